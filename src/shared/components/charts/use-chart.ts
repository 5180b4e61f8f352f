import { onBeforeUnmount, onMounted, shallowRef, watch, type Ref, type ShallowRef } from 'vue';
import { loadECharts, type ChartInstance, type ChartOption, type EChartsModule } from './echarts-loader';

export interface SetOptionOpts {
  notMerge?: boolean;
  replaceMerge?: string | string[];
  lazyUpdate?: boolean;
}

export interface UseChartOptions {
  /** fixed size in pixels; without one the chart follows its container's size */
  width?: Ref<number | undefined>;
  height?: Ref<number | undefined>;
  /** tests hand in a module; the app loads it lazily */
  load?: () => Promise<EChartsModule>;
  /** called once, right after the chart was created and got its first option */
  onCreated?: (chart: ChartInstance) => void;
  /** the screen waits for this chart: it is created before the other charts off screen */
  awaited?: boolean;
}

export interface ChartHandle {
  /** the chart once created (never before its container has a size) */
  chart: ShallowRef<ChartInstance | undefined>;
  /** sets an option now, or as soon as the chart exists (the latest option per call wins there) */
  setOption(option: ChartOption, opts?: SetOptionOpts): void;
  /** settles with the chart when it is created; never settles if the widget is gone first */
  ready: Promise<ChartInstance>;
}

const NO_ANIMATION = { duration: 0 };

function positive(n: number | undefined): n is number {
  return typeof n === 'number' && Number.isFinite(n) && n > 0;
}

/** Charts waiting to be created, each in a task of its own, so a screen of charts is no single long task. */
interface Turn {
  el: () => HTMLElement | null | undefined;
  awaited: boolean;
  create: () => void;
}
const waiting: Turn[] = [];
let pumping: ReturnType<typeof setTimeout> | undefined;

function onScreen(el: HTMLElement | null | undefined): boolean {
  if (!el) return false;
  // hidden or skipped content first, without laying it out
  if (typeof el.checkVisibility === 'function' && !el.checkVisibility({ contentVisibilityAuto: true, visibilityProperty: true })) return false;
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.bottom > 0 && r.right > 0 && r.top < window.innerHeight && r.left < window.innerWidth;
}

/** screens' holds still running: meanwhile only the charts on screen and those awaited are created */
let holds = 0;
/** sees a held chart come on screen (its page slid in) */
let watcher: IntersectionObserver | undefined;

function pump() {
  pumping = undefined;
  // the charts on screen first, then those the screen waits for, then the others in the order they asked
  let i = waiting.findIndex((w) => onScreen(w.el()));
  if (i < 0) i = waiting.findIndex((w) => w.awaited);
  if (i < 0 && !holds) i = 0;
  if (i < 0) return watchHeld();
  const [next] = waiting.splice(i, 1);
  if (waiting.length) pumping = setTimeout(pump, 0);
  next.create();
}

function watchHeld() {
  if (typeof IntersectionObserver === 'undefined') return;
  watcher ??= new IntersectionObserver((entries) => {
    if (entries.some((e) => e.isIntersecting)) pumping ??= setTimeout(pump, 0);
  });
  for (const w of waiting) {
    const el = w.el();
    if (el) watcher.observe(el);
  }
}

/**
 * Keeps back the charts that are neither on screen nor awaited until `until` settles or the
 * returned function is called (the screen is left): the charts a screen waits for are not queued
 * behind those nobody looks at yet.
 */
export function holdOtherCharts(until: Promise<unknown>): () => void {
  let held = true;
  holds++;
  const release = () => {
    if (!held) return;
    held = false;
    holds--;
    if (holds) return;
    watcher?.disconnect();
    watcher = undefined;
    if (waiting.length) pumping ??= setTimeout(pump, 0);
  };
  void until.catch(() => undefined).then(release);
  return release;
}

function enqueue(entry: Turn) {
  if (waiting.includes(entry)) return;
  waiting.push(entry);
  pumping ??= setTimeout(pump, 0);
}

function dequeue(entry: Turn) {
  const i = waiting.indexOf(entry);
  if (i < 0) return;
  waiting.splice(i, 1);
  const el = entry.el();
  if (el) watcher?.unobserve(el);
}

/**
 * One chart in `container`: created once, with the SVG renderer, in a task of its own after the
 * container first has a size (a page still animating in has none yet); resized without animation whenever the
 * container or the fixed size changes; disposed when the widget unmounts.
 */
export function useChart(container: Ref<HTMLElement | null | undefined>, opts: UseChartOptions = {}): ChartHandle {
  const chart = shallowRef<ChartInstance>();
  // options set before the chart exists, applied in order once it does
  const pending: [ChartOption, SetOptionOpts | undefined][] = [];
  let observer: ResizeObserver | undefined;
  let gone = false;
  let lib: EChartsModule | undefined;
  let resolveReady: (c: ChartInstance) => void = () => {};
  const ready = new Promise<ChartInstance>((resolve) => (resolveReady = resolve));

  const size = (): { width: number; height: number } | undefined => {
    const el = container.value;
    if (!el) return undefined;
    const width = positive(opts.width?.value) ? opts.width.value : el.clientWidth;
    const height = positive(opts.height?.value) ? opts.height.value : el.clientHeight;
    return positive(width) && positive(height) ? { width, height } : undefined;
  };

  const create = () => {
    const s = size();
    if (gone || !lib || !container.value || chart.value || !s) return;
    const created = lib.init(container.value, undefined, { renderer: 'svg', width: s.width, height: s.height });
    chart.value = created;
    for (const [option, o] of pending.splice(0)) created.setOption(option, o);
    opts.onCreated?.(created);
    resolveReady(created);
  };
  const turn: Turn = { el: () => container.value, awaited: !!opts.awaited, create };

  const fit = () => {
    if (gone || !lib || !container.value) return;
    const s = size();
    if (!s) return;
    const c = chart.value;
    if (!c) enqueue(turn);
    else if (c.getWidth() !== s.width || c.getHeight() !== s.height) {
      c.resize({ width: s.width, height: s.height, animation: NO_ANIMATION });
    }
  };

  const applyFixedSize = () => {
    const el = container.value;
    if (!el) return;
    if (positive(opts.width?.value)) el.style.width = `${opts.width.value}px`;
    if (positive(opts.height?.value)) el.style.height = `${opts.height.value}px`;
  };

  onMounted(() => {
    applyFixedSize();
    (opts.load ?? loadECharts)().then(
      (m) => {
        if (gone) return;
        lib = m;
        if (typeof ResizeObserver !== 'undefined' && container.value) {
          observer = new ResizeObserver(() => fit());
          observer.observe(container.value);
        }
        window.addEventListener('resize', fit);
        fit();
      },
      (error: unknown) => console.error('Chart library failed to load', error),
    );
  });

  watch([() => opts.width?.value, () => opts.height?.value], () => {
    applyFixedSize();
    fit();
  });

  onBeforeUnmount(() => {
    gone = true;
    dequeue(turn);
    observer?.disconnect();
    observer = undefined;
    window.removeEventListener('resize', fit);
    pending.length = 0;
    chart.value?.dispose();
    chart.value = undefined;
  });

  return {
    chart,
    ready,
    setOption(option, o) {
      if (gone) return;
      if (chart.value) chart.value.setOption(option, o);
      else {
        // a whole new option replaces whatever waited before it: only it is drawn at the creation
        if (o?.notMerge) pending.length = 0;
        pending.push([option, o]);
      }
    },
  };
}
