// @vitest-environment happy-dom
/**
 * A two-hour ride on the training screen: 11 250 classifier results, each (the worst case) a new
 * composition entry, fed through the screen's view model and the mounted composition column.
 * Reports ms per live update at 100, 2 000 and 11 250 entries, ms per relayout when the box is
 * resized, the heap the live widgets hold per 1 000 entries, and the cost of the per-sample
 * placement notices.
 */
import { afterAll, bench, describe } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import { MemoryLogger } from '@/log/logger';
import { scriptedMenu } from '@/layout/test-screens';
import { createEventBus } from '@/shared/services/event-bus';
import { createRideData, SLOT_TIME_SIZE, type CountedGait, type RideData } from '@/riding/ride-totals';
import type { StillnessNotice } from '@/riding/types';
import { Deferred } from '@/sensor/link/deferred';
import GaitComposition from '@/shared/components/ride/gait-composition.vue';
import { TrainingController } from '@/training/training-controller';
import { heapUsed } from './heap';

/**
 * The two hours of the ride divide into 7200 s / 11 250 = 0.64 s per result.
 */
const RESULTS = 11250;
const heap = heapUsed;
/**
 * Neighbours in this list differ, and so do the last and the first, so stepping through it in a
 * circle never gives two results in a row the same gait.
 */
const GAITS: CountedGait[] = ['WALK', 'TROT', 'CANTER', 'STAND'];
const report = new Map<string, string>();

/**
 * Builds a controller on stubs and hands back the two ends the benches drive: the bus for
 * classifier results and the deferred start for placement notices. The start is never settled
 * here, so its promise stays pending, while `isRiding` turns true as soon as `startRide` is
 * called.
 */
function screen() {
  const { menu } = scriptedMenu();
  const bus = createEventBus();
  const start = new Deferred<void, StillnessNotice>();
  let riding = false;
  const ctrl = new TrainingController(
    {
      riding: { startRide: () => ((riding = true), start.promise), stopRide: async () => undefined, getHorse: () => undefined },
      checkRiding: { isRiding: () => riding },
      takeConfirmedStart: () => ({ extid: 'horse', name: 'Fleur' }),
      bus: bus as never,
      sensor: { sendResetCommand: async () => undefined },
      menu,
      translate: (k) => k,
      logger: new MemoryLogger(),
      now: () => 0,
    },
    { extid: 'horse', name: 'Fleur' },
  );
  ctrl.enter();
  return { ctrl, bus, start };
}

/** One classifier result on the live ride data, always starting a new run. */
function nextResult(data: RideData, i: number): void {
  const gait = GAITS[i % GAITS.length]!;
  // Multiples of 3 go right and the rest left, so both reins' totals grow: i = 0 right, 1 and 2
  // left, 3 right.
  const rein = i % 3 ? 'left' : 'right';
  const slot = i === 0 ? 2 * SLOT_TIME_SIZE : SLOT_TIME_SIZE;
  const d = data.duration[rein];
  // The cast only satisfies the type checker; the key at run time is the gait's own, such as
  // 'trot' for TROT.
  d[gait.toLowerCase() as 'walk'] += slot;
  d.total += slot;
  // Summed after this slot was added, so an entry's total includes itself: 2 slots at i = 0, 3 at
  // i = 1, i + 2 in general.
  const total = data.duration.left.total + data.duration.right.total;
  data.composition.push({ gait, direction: rein === 'left' ? 'LEFT' : 'RIGHT', duration: slot, total });
}

function column(ctrl: TrainingController, box: HTMLElement) {
  const all = ['STAND', 'WALK', 'TROT', 'CANTER', 'JUMP'];
  const Page = defineComponent({
    // The controller's values are read inside the render function, not once in `setup`, so each
    // render passes the current duration and list.
    setup: () => () => h(GaitComposition, { ref: 'col', select: all, total: ctrl.view.duration, outerHeight: 400, composition: ctrl.composition.value }),
  });
  const wrapper = mount(Page, { attachTo: box });
  const col = wrapper.findComponent(GaitComposition).vm as unknown as { redraw(): void };
  return { wrapper, col };
}

const ms = (n: number) => n.toFixed(3);

describe('training screen, two-hour ride', () => {
  bench(
    'live updates, relayout and heap (happy-dom: without the screen framework\'s cost)',
    async () => {
      // the column's box: every element reports this width (the emulated DOM lays nothing out)
      let boxWidth = 330;
      // The getter reads `boxWidth` at each call, so assigning the variable later resizes the box;
      // `configurable` lets a repeated run define the property again.
      Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => boxWidth });
      const box = document.createElement('div');
      document.body.appendChild(box);
      const { ctrl, bus } = screen();
      const { wrapper, col } = column(ctrl, box);
      const data = createRideData('bench', new Date(0));
      const marks = new Map<number, number>();
      const WINDOW = 100;
      let windowStart = 0;
      let windowTime = 0;
      for (let i = 0; i < RESULTS; i++) {
        nextResult(data, i);
        // The clock starts after the entry is made, so only the event, Vue's flush and the redraw
        // are timed.
        const t0 = performance.now();
        bus.emit('riding.result', data);
        await nextTick();
        col.redraw();
        windowTime += performance.now() - t0;

        const n = i + 1;
        // A window closes every 100 results and at the end, where the last one spans just 50 (11
        // 201 to 11 250); hence the division by its real length.
        if (n - windowStart === WINDOW || n === RESULTS) {
          // The first window to reach a mark sets it: the figure for 2 000 is the mean of updates
          // 1 901 to 2 000.
          for (const at of [100, 2000, RESULTS]) if (n >= at && !marks.has(at)) marks.set(at, windowTime / (n - windowStart));
          windowStart = n;
          windowTime = 0;
        }
      }
      const rects = box.querySelectorAll('.cv-gait-composition__blocks rect').length;

      // a resize relays out every block
      let relayout = 0;
      const RELAYOUTS = 5;
      for (let r = 0; r < RELAYOUTS; r++) {
        // Widths run 300, 320, 300 and so on after the initial 330, so every resize event brings a
        // real change.
        boxWidth = 300 + 20 * (r % 2);
        const t0 = performance.now();
        window.dispatchEvent(new Event('resize'));
        await nextTick();
        col.redraw();
        relayout += performance.now() - t0;
      }
      // The first column goes before the heap baseline is taken, while the controller stays for
      // the second column to show.
      wrapper.unmount();
      box.remove();
      report.set(
        'updates',
        `ms per live update: ${[100, 2000, RESULTS].map((n) => `${n} entries ${ms(marks.get(n) ?? NaN)}`).join(', ')} ` +
          `(11 250 / 100: ${((marks.get(RESULTS) ?? 0) / (marks.get(100) ?? 1)).toFixed(2)}x); ${rects} rects for ${RESULTS} entries, ` +
          `the column holds the ride's own list: ${ctrl.composition.value === data.composition}`,
      );
      report.set('relayout', `ms per relayout on resize at ${RESULTS} entries: ${ms(relayout / RELAYOUTS)}`);

      // what the widgets hold beyond the ride's own list: a second column mounted on the same ride
      const other = document.createElement('div');
      document.body.appendChild(other);
      const before = heap();
      const second = column(ctrl, other);
      second.col.redraw();
      const after = heap();
      report.set('heap', `heap held by a mounted column of the ride: ${(((after - before) / RESULTS) * 1000 / 1024).toFixed(1)} KiB per 1 000 entries (one rect each, the list not copied; the emulated DOM's elements are far heavier than a browser's)`);
      second.wrapper.unmount();
      other.remove();
    },
    { iterations: 1, warmupIterations: 0, time: 0 },
  );

  bench(
    'placement notices, 50 a second',
    () => {
      const { start } = screen();
      // Five minutes of notices at 50 a second, 15 000 in all.
      const NOTICES = 50 * 60 * 5;
      const t0 = performance.now();
      for (let i = 0; i < NOTICES; i++) start.notify(i < NOTICES / 2 ? 'incorrectOrientation' : 'unstable');
      const each = (performance.now() - t0) / NOTICES;
      // `each` is in milliseconds: 0.002 ms prints as 2.00 µs, and 50 of them take 0.1 ms of a
      // second, 0.0100 %.
      report.set('notices', `per-sample placement notice: ${(each * 1000).toFixed(2)} µs (${((each * 50) / 10).toFixed(4)} % of a second's time at 50 a second)`);
    },
    { iterations: 1, warmupIterations: 0, time: 0 },
  );
});

afterAll(() => {
  console.log(['', ...report.values()].join('\n'));
});
