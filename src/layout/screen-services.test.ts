/*
 * Checks, link by link, that the result of openExternal agrees with whether the global `open` was
 * called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openExternal } from './screen-services';

describe('opening a link outside the app', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['https://shop.example.org/tackpod', true],
    ['http://example.org/terms', true],
    ['mailto:service@corvane.app', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['itms-apps://itunes.apple.com/app/id1', false],
    ['', false],
  ])('%s opens: %s', (url, opens) => {
    const open = vi.fn();
    // openExternal looks up `open` on globalThis at call time, so a stub set after the import
    // still takes effect.
    vi.stubGlobal('open', open);
    expect(openExternal(url)).toBe(opens);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (opens) expect(open.mock.calls[0][1]).toBe('_blank');
  });
});
