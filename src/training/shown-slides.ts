import { onBeforeUnmount, onMounted, reactive, shallowRef, watchEffect, type Ref, type ShallowRef } from 'vue';

/**
 * A copy of `read()` that follows the models only while `shown()` holds: a slide off screen keeps
 * its last picture instead of redrawing at every live result, and catches up when it is shown.
 */
export function whileShown<T>(shown: () => boolean, read: () => T): Readonly<ShallowRef<T>> {
  const copy = shallowRef(read());
  watchEffect(() => {
    if (shown()) copy.value = read();
  });
  return copy;
}

/**
 * Which slides of a horizontal slider are on screen, even in part (a swipe shows two). Without an
 * intersection observer, the slide the slider rests on.
 */
export function useShownSlides(slider: Ref<HTMLElement | undefined>, count: number, resting: Ref<number>): (index: number) => boolean {
  const seen = reactive(Array.from({ length: count }, (_, i) => i === 0));
  let observer: IntersectionObserver | undefined;
  onMounted(() => {
    const root = slider.value;
    if (!root || typeof IntersectionObserver === 'undefined') return;
    const slides = Array.from(root.children);
    observer = new IntersectionObserver(
      (entries) => {
        for (const e of entries) seen[slides.indexOf(e.target)] = e.isIntersecting;
      },
      { root, threshold: 0 },
    );
    for (const s of slides) observer.observe(s);
  });
  onBeforeUnmount(() => observer?.disconnect());
  return (index) => (observer ? seen[index] : resting.value === index);
}
