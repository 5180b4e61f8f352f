import { describe, expect, it } from 'vitest';
import { LoadingCounter } from './loading-counter';

describe('LoadingCounter', () => {
  it('shows once for overlapping requests, hides at the last, and recovers from an unbalanced hide', () => {
    const seen: string[] = [];
    const c = new LoadingCounter({ show: () => seen.push('show'), hide: () => seen.push('hide'), onIdle: () => seen.push('idle') });
    c.showLoading();
    c.showLoading();
    c.hideLoading();
    expect(seen).toEqual(['show']);
    c.hideLoading();
    expect(seen).toEqual(['show', 'hide', 'idle']);
    // one hide too many: the count stays at 0 and the next request shows the overlay again
    c.hideLoading();
    expect(c.count).toBe(0);
    c.showLoading();
    expect(seen.slice(-1)).toEqual(['show']);
    expect(c.count).toBe(1);
  });
});
