import { computed, inject, onBeforeUnmount, provide, ref, watch, type InjectionKey, type Ref } from 'vue';
import { useChart } from './use-chart';
import type { ChartOption } from './echarts-loader';
import { currentGait, GaitSlots, type GaitChild, type SymmetryChild } from './ride-chart-options';

export interface GaitChartParent {
  addSeries(child: GaitChild<unknown>): void;
}

export interface SymmetryChartParent {
  addSeries(id: number, child: SymmetryChild): void;
  removeSeries(id: number): void;
}

export const GAIT_CHART_KEY: InjectionKey<GaitChartParent> = Symbol('gaitChart');
export const SYMMETRY_CHART_KEY: InjectionKey<SymmetryChartParent> = Symbol('symmetryChart');

const sizeOf = (v: Ref<unknown>) => computed(() => {
  const n = Number(v.value);
  return Number.isFinite(n) && n > 0 ? n : undefined;
});

/** A chart sized by its `width` and `height` texts; the option is set with its series replaced. */
export function useSizedChart(el: Ref<HTMLElement | undefined>, width: Ref<unknown>, height: Ref<unknown>) {
  const handle = useChart(el, { width: sizeOf(width), height: sizeOf(height) });
  return {
    ...handle,
    draw: (option: ChartOption) => handle.setOption(option, { replaceMerge: ['series'] }),
  };
}

/**
 * The parent side of the impulsion and rhythm charts: children prepare their gait's series; the
 * chart redraws on every change of the selection (its members too) and of the benchmark flag, and
 * at once when the shown gait's values arrive.
 */
export function useGaitChart<V>(o: {
  el: Ref<HTMLElement | undefined>;
  width: Ref<unknown>;
  height: Ref<unknown>;
  select: () => readonly string[] | null | undefined;
  redrawOn: () => unknown[];
  series: (child: GaitChild<V>) => Record<string, unknown> | undefined;
  option: (slots: GaitSlots) => ChartOption;
}) {
  const { draw, chart } = useSizedChart(o.el, o.width, o.height);
  const slots = new GaitSlots();
  const prepared = ref(0);
  provide(GAIT_CHART_KEY, {
    addSeries(child) {
      const c = child as GaitChild<V>;
      const series = o.series(c);
      if (!series || !c.gait) return;
      slots.prepare(c.gait, series, c.benchmark);
      if (c.gait === currentGait(o.select())) prepared.value++;
    },
  });
  watch(() => [...(o.select() ?? []), ...o.redrawOn(), prepared.value], () => draw(o.option(slots)), { immediate: true });
  return { chart, slots };
}

/** A child of the impulsion or rhythm chart: hands itself over whenever a new `values` is bound. */
export function useGaitChild(props: GaitChild<unknown>) {
  const parent = inject(GAIT_CHART_KEY, undefined);
  watch(
    () => props.values,
    () => parent?.addSeries({ gait: props.gait, benchmark: props.benchmark, color: props.color, values: props.values }),
    { immediate: true },
  );
}

let nextChild = 0;

/** A child of the symmetry chart: draws its series whenever a new `values` is bound, removes it when gone. */
export function useSymmetryChild(props: SymmetryChild) {
  const parent = inject(SYMMETRY_CHART_KEY, undefined);
  const id = ++nextChild;
  watch(
    () => props.values,
    () => parent?.addSeries(id, { color: props.color, direction: props.direction, values: props.values }),
    { immediate: true },
  );
  onBeforeUnmount(() => parent?.removeSeries(id));
}
