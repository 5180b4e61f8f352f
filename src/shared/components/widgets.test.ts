// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, reactive, resolveDirective, withDirectives } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { pageWidgetsPlugin, type PageFlags } from './page-widgets';
import Rating from './rating.vue';

describe('rating', () => {
  // The last two rows cover the fallback: an unknown value and null both show NEUTRAL. The active
  // column goes by truthiness, so 'x' gives 'true' while '' and undefined give 'false'.
  it.each([
    ['GOOD', undefined, 'GOOD', 'false'],
    ['BAD', 'yes', 'BAD', 'true'],
    ['NEUTRAL', undefined, 'NEUTRAL', 'false'],
    ['SOMETHING', 'x', 'NEUTRAL', 'true'],
    [null, '', 'NEUTRAL', 'false'],
  ])('value %s with active %s shows %s (active %s)', (value, active, kind, isActive) => {
    const svg = mount(Rating, { props: { value, active } }).find('svg');
    expect(svg.attributes('data-rating')).toBe(kind);
    expect(svg.attributes('data-active')).toBe(isActive);
  });
});

describe('page widgets', () => {
  // The directives are looked up by name inside render because resolveDirective works only during
  // render or setup; the plugin must therefore be installed on the mounting app.
  function page(directive: string | undefined, onReady?: () => void) {
    return defineComponent({
      render() {
        const dirs = [];
        if (directive) dirs.push([resolveDirective(directive)!]);
        if (onReady) dirs.push([resolveDirective('elem-ready')!, onReady]);
        return withDirectives(h('div', { class: 'ion-page' }), dirs as never);
      },
    });
  }

  it('each page writes its flag; a page without the pair keeps what the page before set', async () => {
    const flags = reactive<PageFlags>({ hideTabs: false, hideNav: false, hideSensor: false });
    const plugin = pageWidgetsPlugin(flags);
    const first = mount(page('hide-tabs'), { global: { plugins: [plugin] } });
    expect(flags.hideTabs).toBe(true);
    first.unmount();
    const ready = vi.fn();
    mount(page(undefined, ready), { global: { plugins: [plugin] } });
    // The first page is already unmounted and this one has neither tab directive, so the flag must
    // still hold what the first page wrote.
    expect(flags.hideTabs).toBe(true);
    await nextTick();
    expect(ready).toHaveBeenCalledTimes(1);
    const third = mount(page('show-tabs'), { global: { plugins: [plugin] } });
    expect(flags.hideTabs).toBe(false);
    // Simulates another page's write; re-entering a kept page mounts nothing, so the Ionic event
    // alone must make the directive write its flag again.
    flags.hideTabs = true;
    third.element.dispatchEvent(new Event('ionViewWillEnter'));
    expect(flags.hideTabs).toBe(false);
  });
});
