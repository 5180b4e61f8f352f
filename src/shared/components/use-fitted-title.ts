import { onBeforeUnmount, onMounted, useTemplateRef } from 'vue';

// the title's own size, then two smaller ones; letter spacing in em shrinks with it
const SCALES = [1, 0.9, 0.82];

type TitleHost = HTMLElement & { componentOnReady?: () => Promise<unknown> };

/**
 * A toolbar title too long for its bar (a long word in German or Russian beside the bar's
 * buttons) steps down in size before it is cut. `name` is the template ref of the `ion-title`;
 * the title is fitted again whenever its text or its width changes.
 */
export function useFittedTitle(name: string): void {
  const titleRef = useTemplateRef<{ $el: TitleHost }>(name);
  let base = '';

  function fit() {
    const host = titleRef.value?.$el;
    const inner = host?.shadowRoot?.querySelector<HTMLElement>('.toolbar-title');
    if (!host || !inner) return;
    host.style.fontSize = '';
    base ||= getComputedStyle(host).fontSize;
    for (const scale of SCALES) {
      host.style.fontSize = scale === 1 ? '' : `calc(${base} * ${scale})`;
      if (inner.scrollWidth <= inner.clientWidth) break;
    }
  }

  let textWatch: MutationObserver | undefined;
  let sizeWatch: ResizeObserver | undefined;
  let gone = false;
  onMounted(async () => {
    const host = titleRef.value?.$el;
    if (!host) return;
    await host.componentOnReady?.();
    if (gone) return;
    textWatch = new MutationObserver(fit);
    textWatch.observe(host, { childList: true, characterData: true, subtree: true });
    sizeWatch = new ResizeObserver(fit);
    sizeWatch.observe(host);
    fit();
    void document.fonts?.ready.then(() => !gone && fit());
  });
  onBeforeUnmount(() => {
    gone = true;
    textWatch?.disconnect();
    sizeWatch?.disconnect();
  });
}
