// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- each test builds its own small host page */
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, reactive, ref } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '@/log/logger';
import { WIDGETS_KEY } from '../keys';
import GaitComposition from './gait-composition.vue';
import GaitTransition from './gait-transition.vue';
import GaitDirection from './gait-direction.vue';
import RideDirection from './ride-direction.vue';
import RideDirectionJumps from './ride-direction-jumps.vue';
import RideTotals from './ride-totals.vue';
import RideTotalsValue from './ride-totals-value.vue';
import Piechart from './piechart.vue';
import PiechartSlice from './piechart-slice.vue';
import PiechartDirections from './piechart-directions.vue';
import LegendVertical from './legend-vertical.vue';
import DirectionDial from './direction-dial.vue';
import RideGaitSelect from './ride-gait-select.vue';
import RidePhaseSelect from './ride-phase-select.vue';
import RideSymmetryHorse from './ride-symmetry-horse.vue';
import { CompositionBlocks } from './composition-blocks';
import { TRANSLATION_KEY } from '@/translation/vue';
import { compositionLayout } from './composition-geometry';

/**
 * Builds the host component for the doughnut tests but does not mount it; callers pass the result
 * to mount or h. Each value reaches its RideTotalsValue as a string, as a template attribute
 * would, so '' and 'abc' can be tried too. `extra` is spread last and so overrides the defaults.
 * The gait comes from the position in the list: a fifth value would get the class gait-undefined.
 */
function doughnut(values: (number | string)[], extra: Record<string, unknown> = {}) {
  return defineComponent({
    setup: () => () =>
      h(RideTotals, { id: 'trainingtotals', showtotal: 'true', showpercentages: 'true', ...extra }, () =>
        values.map((v, i) => h(RideTotalsValue, { key: i, value: String(v), gait: ['stand', 'walk', 'trot', 'canter'][i], class: `gait-${['stand', 'walk', 'trot', 'canter'][i]}` })),
      ),
  });
}

/** Every attribute value in the tree. */
function attributes(el: Element): string[] {
  // querySelectorAll returns descendants only, so the element itself is put in front. The
  // name=value form lets a test match on the attribute's name as well as on its value.
  return [el, ...el.querySelectorAll('*')].flatMap((e) => [...e.attributes].map((a) => `${a.name}=${a.value}`));
}

describe('zero and empty input', () => {
  // Each entry holds a function rather than a mounted wrapper, so a widget is mounted inside its
  // own test and a throw during mounting fails that case alone.
  const cases: [string, () => ReturnType<typeof mount>][] = [
    ['composition', () => mount(GaitComposition, { props: { total: 0, select: [], composition: [] } })],
    ['composition, broken input', () => mount(GaitComposition, { props: { total: 'x', outerHeight: 'y', composition: 'nope' } })],
    ['transition', () => mount(GaitTransition, { props: { id: 't', transitions: {} } })],
    ['transition unbound', () => mount(GaitTransition, { props: { id: 't' } })],
    ['rein arrow', () => mount(GaitDirection, { props: { radius: 0 } })],
    ['rein arcs', () => mount(RideDirection, { props: { id: 'd', gait: 'STAND', directions: {} } })],
    ['rein arcs jumps', () => mount(RideDirectionJumps, { props: { id: 'j', directions: undefined } })],
    ['ride totals', () => mount(doughnut([0, 0, 0, 0]))],
    ['ride totals, empty texts', () => mount(doughnut(['', 'abc', '', '']))],
    ['piechart', () => mount(defineComponent({ setup: () => () => h(Piechart, { radius: '23', showtotal: 'true' }, () => [h(PiechartSlice, { value: '0' })]) }))],
    ['piechart rein arrows, nothing ridden', () => mount(defineComponent({ setup: () => () => h(Piechart, { radius: '23' }, () => [h(PiechartDirections, { directions: {} })]) }))],
    ['piechart rein arrows, unbound', () => mount(defineComponent({ setup: () => () => h(Piechart, { radius: '0' }, () => [h(PiechartDirections)]) }))],
    ['legend', () => mount(LegendVertical, { props: {} })],
    ['dial of total 0', () => mount(DirectionDial, { props: { radius: '40', value: '0', total: '0' } })],
    ['gait select', () => mount(RideGaitSelect, { props: { includes: ['WALK'], totals: {} } })],
    ['phase select', () => mount(RidePhaseSelect, { props: { values: {} } })],
    ['symmetry', () => mount(RideSymmetryHorse, { props: { ratio: 'abc' } })],
  ];
  it.each(cases)('%s puts no NaN, Infinity or negative size in any attribute', async (_name, make) => {
    const wrapper = make();
    // Lets updates queued during mounting finish, so that the attributes read are the settled
    // ones.
    await nextTick();
    const attrs = attributes(wrapper.element as Element);
    // The search for "undefined" also finds a missing value pasted into a longer text, such as a
    // class or a transform.
    expect(attrs.filter((a) => /NaN|Infinity|undefined/.test(a))).toEqual([]);
    // The anchor limits this to attributes named exactly width, height or r. Negative coordinates
    // are legal and stay allowed.
    expect(attrs.filter((a) => /^(width|height|r)=-/.test(a))).toEqual([]);
    wrapper.unmount();
  });

  it('a dial of total 0 shows 0 % and the minutes of its value', () => {
    // `left` is given as an empty string, which is what a bare attribute in a template passes. The
    // dial has to go by the presence of the prop, since '' is falsy; without it the rein is the
    // right one, as the second mount shows.
    const dial = mount(DirectionDial, { props: { radius: '40', value: '0', total: '0', left: '' } });
    expect(dial.find('[data-text=share]').text()).toBe('0%');
    // A value of 0 is expected to read as minute 1 with the singular unit key. No translation
    // service is provided, so the word is the key itself in capitals.
    expect(dial.find('[data-text=minutes]').text()).toBe('1 CORVANEAPP.TRAINING.FORM.DURATION.MINUTE');
    expect(dial.attributes('data-rein')).toBe('left');
    expect(dial.find('[data-text=side]').text()).toBe('CORVANEAPP.HORSE.OVERVIEW.RIDEWIDGET.DIRECTION.LEFT');
    const right = mount(DirectionDial, { props: { radius: '40', value: '0', total: '0' } });
    expect(right.find('[data-text=side]').text()).toBe('CORVANEAPP.HORSE.OVERVIEW.RIDEWIDGET.DIRECTION.RIGHT');
  });
});

describe('ids of masks and arrowheads', () => {
  it('differ between two instances given the same name', () => {
    // Mounted into the real document because the ids must be unique across the page, not just
    // inside one widget. Both pairs share a name on purpose: only the part from useInstanceId can
    // tell them apart.
    const page = mount(
      defineComponent({
        setup: () => () => [
          h(RideDirection, { id: 'same', directions: {} }),
          h(RideDirection, { id: 'same', directions: {} }),
          h(doughnut([1, 2, 3, 4])),
          h(doughnut([1, 2, 3, 4])),
        ],
      }),
      { attachTo: document.body },
    );
    const ids = [...document.body.querySelectorAll('[id]')].map((e) => e.id);
    // Counted over the whole body, so a widget left attached by an earlier test would upset the
    // number. It also shows that the plain name is not written out as an id: "same" would then
    // appear twice and the set below would be smaller than the list.
    expect(ids.length).toBe(6);
    expect(new Set(ids).size).toBe(6);
    expect(ids.filter((id) => id.startsWith('ride-left-direction-arrow-same'))).toHaveLength(2);
    expect(ids.filter((id) => id.startsWith('piechart-hole-trainingtotals'))).toHaveLength(2);
    // every reference points at a definition of its own instance
    for (const svg of document.body.querySelectorAll('svg')) {
      // Collects the id inside every url(#…) of this drawing, whichever attribute holds it. A
      // drawing without references passes the inner loop untested.
      const refs = attributes(svg).flatMap((a) => [...a.matchAll(/url\(#([^)]+)\)/g)].map((m) => m[1]!));
      // The lookup starts at the svg, not at the document, so a reference that resolves to the
      // twin widget's definition fails.
      for (const id of refs) expect(svg.querySelector(`[id="${id}"]`)).not.toBeNull();
    }
    // Takes the attached widgets, and their ids, out of the shared document again.
    page.unmount();
  });
});

describe('ride totals doughnut', () => {
  it('lays out all slices, shows labels and the started minutes in the centre', async () => {
    const w = mount(doughnut([600000, 1200000, 1800000, 2400000]));
    await nextTick();
    // The values are milliseconds with a sum of 6,000,000, so 600,000 is 10 %. The same sum is
    // exactly 100 minutes, and the centre shows 100: a full minute does not start another one
    // here, unlike in the rein widgets, where 1,200,000 ms reads 21.
    expect(w.findAll('.cv-slice').map((s) => s.attributes('data-percentage'))).toEqual(['10', '20', '30', '40']);
    expect(w.find('[data-text=minutes]').text()).toBe('100');
    expect(w.findAll('.cv-slice__percent').map((t) => t.text())).toEqual(['10%', '20%', '30%', '40%']);
    // the page's colour class reaches the drawn slice
    expect(w.find('.cv-slice').classes()).toContain('gait-stand');
  });

  it('recomputes every slice when one value changes or a slice is removed at run time', async () => {
    // 4000 of 1,000,000 is 0.4 %, a share that rounds to 0 but must still be drawn. The two real
    // zeros get no slice, hence two slices from four values.
    const values = ref<(number | string)[]>([4000, 996000, 0, 0]);
    const Page = defineComponent({
      setup: () => () =>
        h(RideTotals, { id: 'x', showtotal: 'true', showpercentages: 'true' }, () =>
          values.value.map((v, i) => h(RideTotalsValue, { key: i, value: String(v), gait: 'walk' })),
        ),
    });
    const w = mount(Page);
    await nextTick();
    // the 4 s slice stays drawn beside the 996 s one, and neither is a full disc
    expect(w.findAll('.cv-slice')).toHaveLength(2);
    // Covers both ways a full disc could be drawn: the circle carrying the slice class itself, or
    // sitting inside the slice's element.
    expect(w.findAll('circle.cv-slice, .cv-slice circle')).toHaveLength(0);
    values.value = [4000, 996000, 60000, 0];
    await nextTick();
    // The new sum is 1,060,000: 4000 is 0.38 % and rounds to 0, 996,000 is 93.96 % and rounds to
    // 94, 60,000 is 5.66 % and rounds to 6. The first two shares change although their own values
    // did not.
    expect(w.findAll('.cv-slice').map((s) => s.attributes('data-percentage'))).toEqual(['0', '94', '6']);
    // Two children disappear and the first becomes 0, so one value holds the whole ring. It has to
    // be a circle, because an SVG arc whose start and end coincide draws nothing. 996,000 ms is
    // 16.6 minutes, shown as the started 17th.
    values.value = [0, 996000];
    await nextTick();
    expect(w.findAll('.cv-slice circle')).toHaveLength(1);
    expect(w.find('[data-text=minutes]').text()).toBe('17');
  });
});

describe('texts after a language switch', () => {
  const TEXTS: Record<string, Record<string, string>> = {
    ru: { 'corvaneApp.training.form.duration.minutes': 'Минуты', 'corvaneApp.training.form.gait.walk': 'Шаг', 'global.units.minute': 'минут' },
    en: { 'corvaneApp.training.form.duration.minutes': 'Minutes', 'corvaneApp.training.form.gait.walk': 'Walk', 'global.units.minute': 'minutes' },
  };
  // Each row gives a render function and the word expected before and after the switch. The dial's
  // words are in capitals because it asks for them through `tu`; the other two show the text as
  // translated.
  it.each<[string, () => ReturnType<typeof h>, string, string]>([
    ['rein dial', () => h(DirectionDial, { radius: '40', value: '120000', total: '600000' }), 'МИНУТЫ', 'MINUTES'],
    ['gait legend', () => h(LegendVertical, { block: 10, width: 70, height: 60 }), 'Шаг', 'Walk'],
    ['ride doughnut', () => h(doughnut([60000, 60000, 0, 0])), 'минут', 'minutes'],
  ])('the %s draws its words again in the new language', async (_n, render, russian, english) => {
    const language = ref('ru');
    // `t` and `tu` read language.value at call time, so a widget that calls them while rendering
    // or in a computed depends on the language. A key without a text comes back as it is.
    const translation = { language, t: (k: string) => TEXTS[language.value][k] ?? k, tu: (k: string) => (TEXTS[language.value][k] ?? k).toLocaleUpperCase() };
    // The host's render function does not read the language, so it does not run again on the
    // switch. A new word therefore proves that the widget itself reacts.
    const w = mount(defineComponent({ setup: () => render }), { global: { provide: { [TRANSLATION_KEY as symbol]: translation } } });
    await nextTick();
    expect(w.text()).toContain(russian);
    language.value = 'en';
    await nextTick();
    expect(w.text()).toContain(english);
    // The old word must be gone, so an update that adds new text beside the old fails as well.
    expect(w.text()).not.toContain(russian);
  });
});

describe('home doughnut rein arrows', () => {
  it('make the drawing 3.6 r high while attached and print the shares and minutes of both reins', async () => {
    const shown = ref(true);
    const directions = reactive({ leftDuration: 90000, rightDuration: 270000, duration: 360000 });
    const Page = defineComponent({
      // The second child comes and goes with `shown`, which lets the test check that the drawing
      // makes room for the arrows and gives it back.
      setup: () => () => h(Piechart, { radius: '100' }, () => [h(PiechartSlice, { value: '1000' }), shown.value ? h(PiechartDirections, { directions }) : null]),
    });
    const w = mount(Page);
    await nextTick();
    const svg = w.find('svg.cv-piechart');
    // With a radius of 100 the box is 3 r wide and 3.6 r high; once the arrows are removed, the
    // height is expected to drop to 285, or 2.85 r.
    expect([svg.attributes('width'), svg.attributes('height')]).toEqual(['300', '360']);
    const texts = (rein: string) => w.findAll(`[data-rein=${rein}] text`).map((t) => [t.text(), t.attributes('x'), t.attributes('y'), t.attributes('text-anchor')]);
    // 270,000 of 360,000 ms is 75 %, and 4.5 minutes reads as the started fifth. The Dutch words
    // are expected although no translation service is provided, so they do not come from the key
    // fallback.
    expect(texts('right')).toEqual([
      ['RECHTSOM', '100', '280', 'end'],
      ['75%', '100', '310', 'end'],
      ['5 MINUTEN', '100', '330', 'end'],
    ]);
    expect(texts('left')).toEqual([
      ['LINKSOM', '200', '280', 'start'],
      ['25%', '200', '310', 'start'],
      ['2 MINUUT', '200', '330', 'start'],
    ]);
    // The two arcs mirror each other about x = 150, the middle of the 300 wide box: 35 becomes 265
    // and the sweep flag flips. The texts at 100 and 200 follow the same axis.
    expect(w.find('[data-rein=right] path').attributes('d')).toBe('M 35 260 A 100 100 0 0 1 35 40');
    expect(w.find('[data-rein=left] path').attributes('d')).toBe('M 265 260 A 100 100 0 0 0 265 40');
    // Changed in place without touching `duration`. The share is taken from that field, 30,000 of
    // 360,000 or 8 %; measured against the sum of both reins it would be 25 %.
    directions.rightDuration = 30000;
    await nextTick();
    expect(texts('right')[1][0]).toBe('8%');
    shown.value = false;
    await nextTick();
    expect(svg.attributes('height')).toBe('285');
  });
});

describe('transition ladder', () => {
  it('follows live counts: the band appears with the first non-neighbour transition and taps cycle', async () => {
    // standToWalk joins two neighbouring gaits, so it is shown on the ladder and adds nothing to
    // viewAmounts. All three amounts stay 0 and no panel appears.
    const counts = reactive<Record<string, number>>({ standToWalk: 2 });
    const w = mount(GaitTransition, { props: { id: 'trainingtransition', transitions: counts } });
    await nextTick();
    expect(w.find('[data-count=standToWalk]').text()).toBe('2');
    expect(w.find('.cv-gait-transition__panel').exists()).toBe(false);
    // The amounts become [0, 1, 0]. viewAfterCounts leaves a panel without transitions for the
    // next one that has some, which is index 1, stand-canter. A single filled panel gives nothing
    // to cycle through, so the "more" mark stays away.
    counts.canterToStand = 1;
    await nextTick();
    expect(w.attributes('data-view')).toBe('stand-canter');
    expect(w.find('.cv-gait-transition__panel [data-count=canterToStand]').text()).toBe('1');
    expect(w.find('.cv-gait-transition__more').exists()).toBe(false);
    // The amounts are now [0, 1, 1]. The shown panel still has transitions, so viewAfterCounts
    // keeps it: a change of counts must not switch the view under the user. Only the "more" mark
    // is added.
    counts.walkToCanter = 1;
    await nextTick();
    expect(w.attributes('data-view')).toBe('stand-canter');
    expect(w.find('.cv-gait-transition__more').exists()).toBe(true);
    await w.find('.cv-gait-transition__tap').trigger('click');
    expect(w.attributes('data-view')).toBe('walk-canter');
    // From index 2 the search wraps to 0, finds the stand-trot amount empty and goes on to 1, so
    // an empty panel is skipped.
    await w.find('.cv-gait-transition__tap').trigger('click');
    expect(w.attributes('data-view')).toBe('stand-canter');
  });
});

describe('composition column', () => {
  // `total` is the ride time at the end of the run and not its length: a run of 640 that ends at
  // 2560 began at 1920. When a run grows, both numbers must grow by the same amount.
  const entry = (gait: string, direction: string, duration: number, total: number) => ({ gait, direction, duration, total });

  it('draws one rect per run and, for the live list, touches only the last block or adds one', () => {
    const svg = document.createElementNS('http://www.w3.org/2000/svg', 'g') as SVGGElement;
    const blocks = new CompositionBlocks(svg);
    const layout = compositionLayout(0, undefined, 400);
    const list = [entry('WALK', 'LEFT', 1280, 1280)];
    blocks.sync(list, layout, ['WALK', 'TROT']);
    const first = svg.children[0]!;
    // The run grows after its last drawing and a new one follows before the next sync. The first
    // block is then no longer the last, yet it must still get its final height.
    list[0]!.duration += 640;
    list[0]!.total += 640;
    list.push(entry('TROT', 'RIGHT', 640, 2560));
    // The spy sits on this one element and still calls through, so the drawing goes on as usual
    // while the writes are recorded.
    const setAttribute = vi.spyOn(first, 'setAttribute');
    blocks.sync(list, layout, ['WALK', 'TROT']);
    expect(svg.children).toHaveLength(2);
    expect(setAttribute).toHaveBeenCalledWith('height', expect.any(String));
    list.push(entry('WALK', 'RIGHT', 640, 3200));
    setAttribute.mockClear();
    // The selection is a fresh array with the same content at every call, and the first block must
    // still be left alone. A comparison by identity would redraw everything here.
    blocks.sync(list, layout, ['WALK', 'TROT']);
    // the first block is neither last nor new: left alone
    expect(setAttribute).not.toHaveBeenCalled();
    expect(svg.children).toHaveLength(3);
    // a new selection redraws every block: hidden ones keep their place
    blocks.sync(list, layout, ['TROT']);
    // null means that the block has no display attribute and is visible. Hidden blocks stay in the
    // group, so the children keep matching the runs by position.
    expect([...svg.children].map((r) => r.getAttribute('display'))).toEqual(['none', null, 'none']);
    expect(svg.children[2]!.getAttribute('y')).not.toBeNull();
  });

  it('a growing column moves the blocks’ group to the new zero line and leaves the blocks as they are', async () => {
    const list = [entry('WALK', 'LEFT', 60000, 300000), entry('TROT', 'RIGHT', 640, 300640)];
    const w = mount(GaitComposition, { props: { total: 300000, select: ['WALK'], composition: list }, attachTo: document.body });
    // Draws at once instead of waiting for an animation frame; awaiting setProps further down
    // covers just the Vue update.
    (w.vm as unknown as { redraw(): void }).redraw();
    const group = w.find('.cv-gait-composition__blocks');
    const rect = group.find('rect');
    // the zero line of a 10-minute column lies at 195: the block spans 107.5 to 125
    expect(group.attributes('transform')).toBe('translate(0 195)');
    // The block's y is relative to the group, so the zero line is added back. The run covers
    // minutes 4 to 5 at 17.5 px a minute: 195 - 5 × 17.5 = 107.5.
    expect(195 + Number(rect.attributes('y'))).toBe(107.5);
    const setAttribute = vi.spyOn(rect.element, 'setAttribute');
    // Eleven minutes move the zero line by 35 px, which is two minutes of 17.5 px, so the column
    // grows to 12 minutes. With the blocks placed relative to the zero line, one transform
    // replaces a rewrite of every rect.
    await w.setProps({ total: 11 * 60000 });
    (w.vm as unknown as { redraw(): void }).redraw();
    expect(group.attributes('transform')).toBe('translate(0 230)');
    expect(setAttribute).not.toHaveBeenCalled();
    w.unmount();
  });

  it('draws an empty column for a broken composition text and logs it', async () => {
    const logger = new MemoryLogger();
    // The text is cut off in the middle of the JSON. The twelve texts of the column must still be
    // drawn, so the failed parse may cost the blocks but not the widget.
    const w = mount(GaitComposition, {
      props: { total: 60000, select: ['WALK'], composition: '[{"gait":"WALK"' },
      global: { provide: { [WIDGETS_KEY as symbol]: { logger } } },
    });
    await nextTick();
    expect(w.findAll('.cv-gait-composition__blocks rect')).toHaveLength(0);
    expect(w.findAll('text')).toHaveLength(12);
    expect(logger.lines.some((l) => l.level === 'WARN' && l.text.includes('gaitComposition'))).toBe(true);
  });

  it('reads the list from its JSON text and batches redraws into one animation frame', async () => {
    const frames: FrameRequestCallback[] = [];
    // Holds the callbacks back so that the test decides when a frame runs. push returns the new
    // length, which serves as a non-zero frame handle.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    try {
      const total = ref(1280);
      const list = [entry('WALK', 'LEFT', 1280, 1280)];
      // the host's selection is one list for the whole ride, as the training screen's is
      const select = ['WALK'];
      const Page = defineComponent({ setup: () => () => h(GaitComposition, { total: total.value, select, composition: list }) });
      const w = mount(Page);
      // The first drawing is there right after mounting, before any held callback has run.
      expect(w.findAll('rect')).toHaveLength(1);
      for (let i = 1; i <= 5; i++) {
        // The rein alternates so that every entry is a run of its own: one at the start and five
        // added make six rects. The list is a plain array, so its growth goes unnoticed by Vue;
        // the change of `total` is what makes the host render again.
        list.push(entry('WALK', i % 2 ? 'RIGHT' : 'LEFT', 640, 1280 + 640 * i));
        total.value += 640;
        await nextTick();
      }
      // Five separate updates, each with its own tick, have asked for one frame only. shift then
      // takes it out of the queue, so the later count of 1 means a newly requested frame.
      expect(frames).toHaveLength(1);
      frames.shift()!(0);
      expect(w.findAll('rect')).toHaveLength(6);
      // the live ride goes on: its last run lengthens, and the next frame draws it
      const last = list[list.length - 1]!;
      const height = Number(w.findAll('rect').at(-1)!.attributes('height'));
      last.duration += 640;
      last.total += 640;
      total.value += 640;
      await nextTick();
      expect(frames).toHaveLength(1);
      frames.shift()!(0);
      expect(Number(w.findAll('rect').at(-1)!.attributes('height'))).toBeGreaterThan(height);
      const json = mount(GaitComposition, { props: { total: 0, select: ['WALK'], composition: JSON.stringify(list) } });
      expect(json.findAll('rect')).toHaveLength(6);
    } finally {
      // In `finally`, so that a failed expectation does not leave the stubbed frame function to
      // the tests that follow.
      vi.unstubAllGlobals();
    }
  });
});

describe('selectors', () => {
  it('gait row keeps five cells, shows outlines outside the selection and times from the totals', async () => {
    const select = reactive(['WALK']);
    const w = mount(RideGaitSelect, {
      props: { includes: ['WALK', 'TROT', 'CANTER'], actives: ['WALK', 'TROT'], select, type: 'multiselect', totals: { walkDuration: 65000, trotDuration: 3_600_000 } },
    });
    const cells = w.findAll('.cv-select-row > *');
    expect(cells).toHaveLength(5);
    expect(cells[0]!.attributes('data-empty')).toBe('STAND');
    expect(cells[4]!.attributes('data-empty')).toBe('JUMP');
    expect(w.find('[data-gait=WALK] .cv-select-icon').attributes('data-src')).toBe('img/Corvane-gait.walk-icon.svg');
    expect(w.find('[data-gait=TROT] .cv-select-icon').attributes('data-src')).toBe('img/Corvane-gait.trot-outline.icon.svg');
    // 65,000 ms is 1 minute 5 seconds; the hour part appears once there is a full hour, as in the
    // next cell.
    expect(w.find('[data-gait=WALK] .cv-select-row__value').text()).toBe('01:05');
    expect(w.find('[data-gait=TROT] .cv-select-row__value').text()).toBe('01:00:00');
    expect(w.find('[data-gait=CANTER]').classes()).toContain('inactive');
    await w.find('[data-gait=CANTER]').trigger('click');
    await w.find('[data-gait=TROT]').trigger('click');
    // The tap adds TROT to the very array that was passed in; the row changes the page's list in
    // place.
    expect([...select]).toEqual(['WALK', 'TROT']);
  });

  it('shows the benchmark switch in the jump place only while the flag holds true or false', async () => {
    const bmtoggle = vi.fn();
    // `false` is a position of the switch, not its absence, so the widget must not test the flag
    // for truth. Only null takes the switch away here.
    const w = mount(RideGaitSelect, { props: { includes: ['WALK', 'TROT', 'CANTER'], bmflag: false, bmtoggle } });
    await w.find('[data-gait=benchmark] input').trigger('click');
    expect(bmtoggle).toHaveBeenCalledWith(expect.any(Event));
    await w.setProps({ bmflag: null });
    expect(w.find('[data-gait=benchmark]').exists()).toBe(false);
  });

  it('phase row replaces the selection, moves the slide box, and leaves it alone without a selection', async () => {
    const slideTo = vi.fn();
    const w = mount(RidePhaseSelect, { props: { includes: ['TACT', 'PROPULSION'], select: [], values: { tact: { meanRatio: -0.085 } } } });
    // -0.085 is 8.5 % and must read 9. Math.round(-8.5) gives -8, so the half has to be rounded by
    // its size, apart from the sign. The sign then picks the letter L.
    expect(w.find('[data-phase=TACT] .cv-select-row__value').text()).toBe('9%L');
    // The slide box may arrive after the row is mounted. With nothing selected there is no page to
    // go to, so it must not be moved.
    await w.setProps({ slider: { slideTo } });
    expect(slideTo).not.toHaveBeenCalled();
    // BRAKING is not among the included phases, so the tap emits nothing.
    await w.find('[data-phase=BRAKING]').trigger('click');
    expect(w.emitted('update:select')).toBeUndefined();
    await w.find('[data-phase=PROPULSION]').trigger('click');
    expect(w.emitted('update:select')).toEqual([[['PROPULSION']]]);
    // PROPULSION is third in ROW_PHASES, so phasePage gives 2. The test never writes the emitted
    // selection back, so the tap itself moves the box.
    expect(slideTo).toHaveBeenCalledWith(2);
    // A new slide box that arrives with a selection already made is moved to that page without a
    // tap. It has its own mock, so the earlier call cannot satisfy the check.
    await w.setProps({ select: ['PROPULSION'], slider: { slideTo: vi.fn() } });
    expect((w.props('slider') as { slideTo: ReturnType<typeof vi.fn> }).slideTo).toHaveBeenCalledWith(2);
  });
});

describe('rein drawings', () => {
  it('print the shares, minutes and the jump word from the bound record', async () => {
    // The three durations add up to 1,500,000, more than totalDuration. The straight share is
    // expected as 25 %, which is 300,000 of the 1,200,000 total; against the sum it would be 20 %.
    const directions = reactive({ leftDuration: 600000, rightDuration: 600000, straightDuration: 300000, totalDuration: 1200000, jumpsLeft: 3, jumpsRight: 1 });
    const time = mount(RideDirection, { props: { id: 'a', gait: 'TROT', directions } });
    expect(time.find('[data-text=straight-percent]').text()).toBe('25%');
    expect(time.find('[data-text=total]').text()).toBe('21 CORVANEAPP.RIDE.OVERVIEW.MINUTE');
    expect(time.find('image.gait-trot').attributes('href')).toBe('img/Corvane-gait.trot-icon.svg');
    directions.leftDuration = 1140000;
    directions.rightDuration = 60000;
    await nextTick();
    expect(time.find('[data-text=left-percent]').text()).toBe('95%');
    expect(mount(RideDirection, { props: { id: 'b', gait: 'UNKNOWN', directions } }).findAll('image.gait')).toHaveLength(0);
    const jumps = mount(RideDirectionJumps, { props: { id: 'c', directions } });
    // Jumps are shared out by number, not by time: 1 of 4 is 25 % and 3 of 4 is 75 %.
    expect(jumps.find('[data-text=right-percent]').text()).toBe('25%');
    expect(jumps.find('[data-text=left-percent]').text()).toBe('75%');
    // each share names its rein, on the side it stands
    for (const w of [time, jumps]) {
      expect(w.find('[data-text=left-side]').text()).toBe('CORVANEAPP.RIDE.FORM.DIRECTION.LEFT');
      expect(w.find('[data-text=left-side]').attributes('x')).toBe(w.find('[data-text=left-percent]').attributes('x'));
      expect(w.find('[data-text=right-side]').attributes('x')).toBe(w.find('[data-text=right-percent]').attributes('x'));
    }
    expect(jumps.find('[data-text=jump-word]').text()).toBe('CORVANEAPP.RIDE.OVERVIEW.RIDEWIDGET.DIRECTION.JUMPS');
  });

  it('rein arrow: left wins over right, and the box lets the arrowhead overflow', () => {
    // Both props are empty strings, so presence counts and not truth, and `left` is looked at
    // first. With neither prop the arrow is straight.
    const both = mount(GaitDirection, { props: { radius: 24, left: '', right: '' } });
    expect(both.attributes('data-direction')).toBe('left');
    const right = mount(GaitDirection, { props: { radius: 24, right: '' } });
    expect(right.attributes('data-direction')).toBe('right');
    expect(right.attributes('overflow')).toBe('visible');
    expect(mount(GaitDirection, { props: { radius: 24 } }).attributes('data-direction')).toBe('straight');
  });
});
