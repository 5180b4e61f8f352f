// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdOtherCharts, useChart } from './use-chart';
import type { EChartsModule } from './echarts-loader';

/** A ResizeObserver that the test fires by hand, with the container's size set beforehand. */
class ManualObserver {
  /**
   * Observers in order of construction; a test with one chart finds its observer at index 0.
   */
  static all: ManualObserver[] = [];
  observed: Element[] = [];
  disconnected = false;
  constructor(private readonly cb: ResizeObserverCallback) {
    ManualObserver.all.push(this);
  }
  observe(el: Element) {
    this.observed.push(el);
  }
  unobserve() {}
  disconnect() {
    this.disconnected = true;
  }
  /**
   * Passes no entries, which is enough because useChart ignores them and measures the container
   * again.
   */
  fire() {
    this.cb([], this as unknown as ResizeObserver);
  }
}

/**
 * Stands in for the chart library and records what each chart was given. `init` is also returned
 * as the bare mock, so tests can count its calls and read the containers.
 */
function fakeLib() {
  const charts: { width: number; height: number; resized: unknown[]; options: unknown[]; disposed: boolean }[] = [];
  const lib = {
    init: vi.fn((_el: HTMLElement, _theme: unknown, o: { width: number; height: number; renderer: string }) => {
      const c = { width: o.width, height: o.height, renderer: o.renderer, resized: [] as unknown[], options: [] as unknown[], disposed: false };
      charts.push(c);
      return {
        getWidth: () => c.width,
        getHeight: () => c.height,
        resize: (r: { width: number; height: number }) => {
          c.resized.push(r);
          // The stored size must follow the resize, since useChart compares getWidth and getHeight
          // with the container to decide whether to resize again.
          c.width = r.width;
          c.height = r.height;
        },
        setOption: (opt: unknown) => c.options.push(opt),
        dispose: () => (c.disposed = true),
      };
    }),
  };
  return { lib: lib as unknown as EChartsModule, charts, init: lib.init };
}

/**
 * happy-dom does no layout, so the sizes are defined on the element itself. `configurable` lets a
 * test define them a second time.
 */
function setSize(el: HTMLElement, width: number, height: number) {
  Object.defineProperty(el, 'clientWidth', { value: width, configurable: true });
  Object.defineProperty(el, 'clientHeight', { value: height, configurable: true });
}

/** A widget whose only content is the chart's container. */
function chartHost(el: ReturnType<typeof ref<HTMLElement>>, use: () => void) {
  return defineComponent({
    setup() {
      use();
      return () => h('div', { ref: el });
    },
  });
}

/**
 * Runs microtasks only: the library promise and Vue's watchers get through, but the timer that
 * creates a chart does not. Tests can therefore look at the state between queueing and creation.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await nextTick();
};
/** the next task, where a waiting chart is created */
const nextTask = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  ManualObserver.all = [];
  vi.unstubAllGlobals();
});

describe('useChart', () => {
  it('creates the chart once the container has a size, resizes without animation and disposes on unmount', async () => {
    // Has to be in place before the library arrives, because useChart looks for ResizeObserver at
    // that moment.
    vi.stubGlobal('ResizeObserver', ManualObserver);
    const { lib, charts, init } = fakeLib();
    const el = ref<HTMLElement>();
    let handle: ReturnType<typeof useChart> | undefined;
    const Host = chartHost(el, () => (handle = useChart(el, { load: async () => lib })));
    const wrapper = mount(Host);
    // No chart exists yet, so this option waits and must show up in the chart's options after
    // creation.
    handle!.setOption({ series: [] });
    await flush();
    // a page still animating in: no size, no chart
    expect(init).not.toHaveBeenCalled();
    setSize(el.value!, 300, 150);
    ManualObserver.all[0].fire();
    // A second report before the timer runs finds the chart already queued, so it must not lead to
    // a second init.
    ManualObserver.all[0].fire();
    await nextTask();
    expect(init).toHaveBeenCalledTimes(1);
    expect(charts[0]).toMatchObject({ width: 300, height: 150, renderer: 'svg', options: [{ series: [] }] });
    setSize(el.value!, 320, 150);
    ManualObserver.all[0].fire();
    // No task is awaited here: an existing chart is resized directly inside the observer's
    // callback, and only creation goes through the queue.
    expect(charts[0].resized).toEqual([{ width: 320, height: 150, animation: { duration: 0 } }]);
    wrapper.unmount();
    expect(charts[0].disposed).toBe(true);
    expect(ManualObserver.all[0].disconnected).toBe(true);
  });

  it('takes a fixed size over the container and follows its changes', async () => {
    vi.stubGlobal('ResizeObserver', ManualObserver);
    const { lib, charts } = fakeLib();
    const el = ref<HTMLElement>();
    const width = ref<number | undefined>(200);
    const height = ref<number | undefined>(100);
    // With both sizes fixed the container is never measured, so the chart is created without
    // setSize.
    const Host = chartHost(el, () => useChart(el, { load: async () => lib, width, height }));
    mount(Host);
    await flush();
    await nextTask();
    expect(charts[0]).toMatchObject({ width: 200, height: 100 });
    expect(el.value!.style.width).toBe('200px');
    width.value = 250;
    await flush();
    // Changing one ref is enough; the unchanged height is sent along with the new width.
    expect(charts[0].resized).toEqual([{ width: 250, height: 100, animation: { duration: 0 } }]);
  });

  it('creates the charts of a screen one per task, the awaited first, and none that left while waiting', async () => {
    const { lib, init } = fakeLib();
    const els = [ref<HTMLElement>(), ref<HTMLElement>(), ref<HTMLElement>(), ref<HTMLElement>()];
    const awaited = [false, false, false, true];
    const hosts = els.map((el, i) => mount(chartHost(el, () => useChart(el, { load: async () => lib, width: ref(100), height: ref(100), awaited: awaited[i] }))));
    // Translates the init calls into indexes of `els`, giving the order in which the charts were
    // created.
    const created = () => init.mock.calls.map(([el]) => els.findIndex((r) => r.value === el));
    await flush();
    // All four are queued by now, but the timer that takes the first one has not fired.
    expect(created()).toEqual([]);
    await nextTask();
    // None counts as on screen, as their rectangles are empty without layout, so the awaited chart
    // goes ahead of three that asked earlier.
    expect(created()).toEqual([3]);
    hosts[1].unmount();
    for (let i = 0; i < 3; i++) await nextTask();
    // Unmounting took chart 1 out of the queue; the others follow in the order they asked.
    expect(created()).toEqual([3, 0, 2]);
  });

  it.each([
    ['its loads settle', (settle: () => void) => settle()],
    ['the screen is left while they hang', (_settle: () => void, leave: () => void) => leave()],
  ])('while a screen holds them, keeps back the charts neither on screen nor awaited, and creates them once %s', async (_name, end) => {
    const { lib, init } = fakeLib();
    const els = [ref<HTMLElement>(), ref<HTMLElement>(), ref<HTMLElement>()];
    const awaited = [false, true, false];
    let settle: () => void = () => {};
    // The promise executor runs at once, so `settle` is the real resolver before anything is
    // mounted.
    const leave = holdOtherCharts(new Promise<void>((r) => (settle = r)));
    // Each case uses one of the two ways out. The hold count is shared by the whole module, so a
    // hold left open would also keep back charts in later tests.
    const release = () => end(settle, leave);
    els.forEach((el, i) => mount(chartHost(el, () => useChart(el, { load: async () => lib, width: ref(100), height: ref(100), awaited: awaited[i] }))));
    const created = () => init.mock.calls.map(([el]) => els.findIndex((r) => r.value === el));
    await flush();
    for (let i = 0; i < 3; i++) await nextTask();
    // After the awaited chart the queue stops without a new timer, so further tasks create nothing
    // while the hold lasts.
    expect(created()).toEqual([1]);
    release();
    // Three tasks are needed when the loads settle: the release then runs in a microtask, after
    // the first of these timers was set, so each creation comes one task later than when leaving
    // directly.
    for (let i = 0; i < 3; i++) await nextTask();
    expect(created()).toEqual([1, 0, 2]);
  });

  it('draws at its creation only what the options set before it leave: a whole option replaces those before it', async () => {
    const { lib, charts } = fakeLib();
    const el = ref<HTMLElement>();
    let handle: ReturnType<typeof useChart> | undefined;
    mount(chartHost(el, () => (handle = useChart(el, { load: async () => lib, width: ref(100), height: ref(100) }))));
    handle!.setOption({ n: 1 }, { notMerge: true });
    // `notMerge` empties the waiting list first, which drops n: 1; the merging option after it is
    // appended, leaving two.
    handle!.setOption({ n: 2 }, { notMerge: true });
    handle!.setOption({ merged: true });
    await flush();
    await nextTask();
    expect(charts[0].options).toEqual([{ n: 2 }, { merged: true }]);
  });

  it('creates nothing when the widget is gone before the library arrived', async () => {
    vi.stubGlobal('ResizeObserver', ManualObserver);
    const { lib, init } = fakeLib();
    let release: (m: EChartsModule) => void = () => {};
    const el = ref<HTMLElement>();
    const Host = chartHost(el, () => useChart(el, { load: () => new Promise((r) => (release = r)), width: ref(100), height: ref(100) }));
    // Mounting calls `load`, so `release` already holds the real resolver when the widget is
    // unmounted in the same step.
    mount(Host).unmount();
    // The library arrives after the unmount; useChart must then return before it observes the
    // container or queues a chart.
    release(lib);
    await flush();
    expect(init).not.toHaveBeenCalled();
  });
});
