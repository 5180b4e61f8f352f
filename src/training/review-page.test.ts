// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { describe, expect, it } from 'vitest';
import { keyboardOpenState } from '@/shared/platform/keyboard';
import ReviewPage from './review-page.vue';

/** A keyboard facility whose show and hide events the test fires. */
function fakeKeyboard() {
  const listeners = { show: [] as (() => void)[], hide: [] as (() => void)[] };
  return {
    // `void` drops the new length that push returns, so the callback yields nothing.
    onShow: (l: () => void) => void listeners.show.push(l),
    onHide: (l: () => void) => void listeners.hide.push(l),
    show: () => listeners.show.forEach((l) => l()),
    hide: () => listeners.hide.forEach((l) => l()),
  };
}

/**
 * `$t` returns its key, so the page mounts without a translation plugin. Leaving out `keyboard`
 * mounts it as a platform without that state would.
 */
const mountPage = (keyboard?: { readonly open: boolean }) =>
  mount(ReviewPage, { props: { review: { rating: 'GOOD', notes: '' }, text: 'Fill in your review', keyboard }, global: { mocks: { $t: (k: string) => k } } });
const hidden = (w: ReturnType<typeof mountPage>) => w.find('[data-test="review"]').classes().includes('cv-review--typing');

describe('the review page', () => {
  it('hides its text and icons while the keyboard is open, and shows them again when it closes', async () => {
    const keyboard = fakeKeyboard();
    // The state has to subscribe before show() is fired, since the fake calls just the listeners
    // registered by then.
    const w = mountPage(keyboardOpenState(keyboard));
    expect(hidden(w)).toBe(false);
    keyboard.show();
    // Vue updates the DOM asynchronously; without this wait the class would still be the old one.
    await nextTick();
    expect(hidden(w)).toBe(true);
    keyboard.hide();
    await nextTick();
    expect(hidden(w)).toBe(false);
  });

  it('keeps them where no keyboard state is given (a browser, iOS)', () => {
    expect(hidden(mountPage())).toBe(false);
    // Without a keyboard facility the state reads as closed, so the text stays visible.
    expect(keyboardOpenState(undefined).open).toBe(false);
  });
});
