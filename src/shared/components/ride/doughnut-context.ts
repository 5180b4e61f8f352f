import { computed, inject, onBeforeUnmount, provide, reactive, watch, type ComputedRef, type InjectionKey } from 'vue';
import { doughnutSlices, sliceValue, type DoughnutFrame, type SliceLayout } from './doughnut-geometry';

export interface Slice {
  value: number;
  gait?: string;
}

interface DoughnutContext {
  addSlice(slice: Slice): void;
  removeSlice(slice: Slice): void;
  layoutOf(slice: Slice): SliceLayout | undefined;
  getShowPercentages(): boolean;
  getId(): string | undefined;
  frame: DoughnutFrame;
  maskId: ComputedRef<string>;
}

const DOUGHNUT_KEY: InjectionKey<DoughnutContext> = Symbol('doughnut');

/** What `piechart` offers its optional rein-arrow child. */
export interface PiechartParent {
  getRadius(): number;
  getOffset(): number;
  /** makes the drawing taller for the rein arrows */
  setShowDirections(show: boolean): void;
}

export const PIECHART_KEY: InjectionKey<PiechartParent> = Symbol('piechart');

/**
 * The parent side of a doughnut: children attach their slices in page order and the parent
 * lays them all out again whenever one changes or leaves.
 */
export function provideDoughnut(options: {
  frame: DoughnutFrame;
  id: () => string | undefined;
  showPercentages: () => boolean;
  maskId: ComputedRef<string>;
}) {
  const slices = reactive<Slice[]>([]);
  const layouts = computed(() => doughnutSlices(slices.map((s) => s.value), options.frame));
  const total = computed(() => slices.reduce((sum, s) => sum + s.value, 0));
  const context: DoughnutContext = {
    addSlice: (slice) => void slices.push(slice),
    removeSlice: (slice) => {
      const at = slices.indexOf(slice);
      if (at >= 0) slices.splice(at, 1);
    },
    layoutOf: (slice) => {
      const at = slices.indexOf(slice);
      return at >= 0 ? layouts.value[at] : undefined;
    },
    getShowPercentages: options.showPercentages,
    getId: options.id,
    frame: options.frame,
    maskId: options.maskId,
  };
  provide(DOUGHNUT_KEY, context);
  return { slices, layouts, total };
}

/** The child side: one slice whose value follows the text attribute. */
export function useSlice(value: () => unknown, gait?: () => string | undefined) {
  const parent = inject(DOUGHNUT_KEY, undefined);
  const slice = reactive<Slice>({ value: sliceValue(value()), gait: gait?.() });
  parent?.addSlice(slice);
  onBeforeUnmount(() => parent?.removeSlice(slice));
  watch(value, (v) => (slice.value = sliceValue(v)));
  if (gait) watch(gait, (g) => (slice.gait = g));
  const showPercentages = parent?.getShowPercentages() ?? false;
  return {
    slice,
    parent,
    showPercentages,
    layout: computed(() => parent?.layoutOf(slice)),
  };
}
