// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { describe, expect, it, vi } from 'vitest';

/**
 * One record per created chart, in order of creation. Disposed charts stay in the list, so a
 * rebuilt pair is found at indexes 2 and 3.
 */
const charts: { options: Record<string, unknown>[]; disposed: boolean }[] = [];
// Vitest hoists this call above the imports, yet the factory may use `charts` because it touches
// it only when init runs, after a mount.
vi.mock('../echarts-loader', () => ({
  loadECharts: async () => ({
    init: (_el: unknown, _t: unknown, o: { width: number; height: number }) => {
      const c = { options: [] as Record<string, unknown>[], disposed: false };
      charts.push(c);
      return {
        getWidth: () => o.width,
        getHeight: () => o.height,
        resize: () => undefined,
        setOption: (opt: Record<string, unknown>) => c.options.push(opt),
        dispose: () => (c.disposed = true),
      };
    },
  }),
}));

/**
 * Imported dynamically so that `charts` is already initialised when the component and its mocked
 * loader are evaluated.
 */
const { default: TrendGait } = await import('./trend-gait.vue');

const flush = async () => {
  for (let i = 0; i < 6; i++) await nextTick();
  // each chart is created in a task of its own
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
};
/**
 * Reads the text of the first ride's total from the last series of the newest option, which is
 * where the label formatter sits.
 */
const totals = (c: { options: Record<string, unknown>[] }) => {
  const series = c.options.at(-1)!.series as { label: { show: boolean; formatter?: (p: { dataIndex: number }) => string } }[];
  return series.at(-1)!.label.formatter!({ dataIndex: 0 });
};

describe('trend widgets', () => {
  it('turning active off and on again rebuilds the gait charts with the latest rides and selection', async () => {
    const w = mount(TrendGait, { props: { active: 'true', width: 300, height: 200, rides: [{ walkLeftRein: 120_000, walkRightRein: 60_000 }], gaits: ['WALK'] } });
    await flush();
    expect(charts).toHaveLength(2);
    // 120,000 and 60,000 units at 60,000 to the minute; the extra 1 on each value disappears in
    // the rounding.
    expect([totals(charts[0]), totals(charts[1])]).toEqual(['2m', '1m']);

    await w.setProps({ active: 'false' });
    await flush();
    expect(charts.map((c) => c.disposed)).toEqual([true, true]);
    // a new list and selection while no chart exists
    await w.setProps({ rides: [{ jumpsLeft: 3, jumpsRight: 1 }], gaits: ['JUMP'] });
    await w.setProps({ active: 'true' });
    await flush();
    expect(charts).toHaveLength(4);
    // Jumps are written without a unit, so these texts show that both the new rides and the new
    // selection reached the rebuilt charts.
    expect([totals(charts[2]), totals(charts[3])]).toEqual(['3', '1']);
    w.unmount();
  });
});
