/*
 * Pins the numbers and SVG path text behind the ride drawings by calling the geometry functions
 * directly with plain values, without a DOM. The larger groups are tables whose rows hold the
 * input followed by the expected results. Paths are compared either as exact text or by reading
 * their numbers back out with a shared helper and checking positions. Zero totals, NaN and tiny
 * boxes recur throughout, because a broken number would end up in an SVG attribute and the shape
 * would not draw.
 */
import { describe, expect, it } from 'vitest';
import { compositionBlock, compositionGrid, compositionLayout, parseComposition } from './composition-geometry';
import { dialArrow, dialNumbers, piechartReins, reinArrow, reinPoint, rideDirectionArcs, rideDirectionJumpsArcs } from './arc-geometry';
import { doughnutSlices, startedMinutes, sliceValue } from './doughnut-geometry';
import { hasMoreViews, newViewIndex, viewAfterCounts, viewAmounts, TRANSITION_VIEWS } from './transition-views';

/** Every number in a path or points attribute. */
const numbers = (s: string) => (s.match(/-?[\d.]+(e-?\d+)?|NaN|Infinity/g) ?? []).map(Number);
/**
 * An empty string passes, because `every` holds for an empty list. The doughnut checks rely on
 * this for slices whose path is empty.
 */
const allFinite = (s: string) => numbers(s).every(Number.isFinite) && !/NaN|Infinity/.test(s);

describe('composition column layout', () => {
  // The scale is the larger of what the box holds and what the ride needs. A 300 px box gives 2 ×
  // floor(300 / 35 − 1) = 14; a missing or empty height counts as 10. Ten full minutes give 2 ×
  // floor(5 + 1) = 12, while 599999 ms still gives 10, so the column gains a step as soon as the
  // ride reaches its top line. A ride of 0 ms already needs 2, which is why the 69 px and 10 px
  // boxes end at 2 and not at 0.
  it.each([
    // total ms, outer height, parent width -> scale, zero line, drawing height, grid lines
    [0, undefined, 400, 10, 195, 205, 6],
    [599999, undefined, 400, 10, 195, 205, 6],
    [600000, undefined, 400, 12, 230, 240, 7],
    [0, 300, 400, 14, 265, 275, 8],
    [13 * 60000, 300, 400, 14, 265, 275, 8],
    [45 * 60000, 295, 400, 46, 825, 835, 24],
    [0, 105, 400, 4, 90, 100, 3],
    [0, 104.9, 400, 2, 55, 65, 2],
    [0, 69, 400, 2, 55, 65, 2],
    [0, 10, 400, 2, 55, 65, 2],
    ['', '', 400, 10, 195, 205, 6],
  ])('total %s, outer height %s: scale %s, zero line %s', (total, outer, width, scale, zero, drawing, lines) => {
    const layout = compositionLayout(total, outer, width);
    expect(layout.scale).toBe(scale);
    expect(layout.height).toBe(zero);
    expect(layout.height + 10).toBe(drawing);
    const grid = compositionGrid(layout);
    expect(grid).toHaveLength(lines);
    expect(grid.map((g) => g.label)).toEqual(Array.from({ length: lines }, (_, i) => 2 * i));
    // The top line sits at 20 whatever the scale: the zero line is 35 × scale / 2 + 20, and the
    // last grid line takes 35 × scale / 2 off again.
    expect(grid[grid.length - 1]!.y).toBe(20);
  });

  it('places the columns, blocks and their lower edges by the entry times', () => {
    const layout = compositionLayout(0, undefined, 400);
    expect(layout.width).toBe(360);
    // `total` is the ride time at the end of the run, so it sets the upper edge: 300 s × 35 / 120
    // = 87.5 px above the zero line at 195 gives y 107.5. The 60 s duration gives the height of
    // 17.5.
    const left = compositionBlock({ gait: 'WALK', direction: 'LEFT', duration: 60000, total: 300000 }, layout);
    expect(left).toEqual({ x: 30, y: 107.5, width: 145, height: 17.5 });
    // The lower edge is the start of the run: 240 s is 70 px, two grid steps, above 195.
    expect(left.y + left.height).toBe(125);
    // Only the exact text LEFT selects the left column; an empty direction lands on the right at
    // 360 / 2 + 5 = 185.
    for (const direction of ['RIGHT', 'STRAIGHT', '']) {
      expect(compositionBlock({ gait: 'TROT', direction, duration: 1, total: 1 }, layout).x).toBe(185);
    }
    expect(compositionGrid(layout)[0]!.segments).toEqual([[30, 175], [185, 330]]);
  });

  it('never hands out a negative or broken size, however small the box or odd the entry', () => {
    // A parent of 20 px is narrower than the 40 px taken off for margins, so the width is clamped
    // to 0 and not −20. The unreadable height falls back to the scale of 10.
    const layout = compositionLayout(NaN, 'x', 20);
    expect(layout.width).toBe(0);
    const block = compositionBlock({ gait: 'WALK', direction: 'RIGHT', duration: -5, total: NaN }, layout);
    expect(Object.values(block).every((v) => Number.isFinite(v))).toBe(true);
    expect(block.width).toBe(0);
    expect(block.height).toBe(0);
    // At width 0 both dashes shrink to zero length, [30, 30] and [5, 5], and do not run backwards.
    for (const line of compositionGrid(layout)) for (const [a, b] of line.segments) expect(b).toBeGreaterThanOrEqual(a);
  });

  it('reads a composition as a list or its JSON text; broken text is an empty list with a reason', () => {
    const list = [{ gait: 'WALK', direction: 'LEFT', duration: 1280, total: 1280 }];
    // `toBe` checks identity on purpose: `CompositionBlocks.sync` takes a different array as a new
    // list and redraws every block, so a copy here would defeat its incremental drawing.
    expect(parseComposition(list).entries).toBe(list);
    expect(parseComposition(JSON.stringify(list)).entries).toEqual(list);
    expect(parseComposition('[{"gait":').entries).toEqual([]);
    expect(parseComposition('[{"gait":').error).toBeTruthy();
    // Valid JSON that is not a list takes another path than broken text, with no exception thrown,
    // but must report a reason too.
    expect(parseComposition('{"a":1}').error).toBeTruthy();
    expect(parseComposition(undefined)).toEqual({ entries: [] });
  });
});

describe('transition ladder panels', () => {
  // The panels are 0 stand-trot, 1 stand-canter and 2 walk-canter, and both directions of a
  // transition count for the same panel. From panel 0 the view moves only if that panel is empty
  // and another has counts. The last column is true when more than one panel is filled.
  it.each([
    // counts, panel after reading them, bottom line
    [{}, 0, false],
    [{ walkToCanter: 2 }, 2, false],
    [{ standToTrot: 1, canterToWalk: 3 }, 0, true],
    [{ canterToStand: 1 }, 1, false],
    [{ trotToStand: 1, standToCanter: 1, canterToWalk: 1 }, 0, true],
  ])('%j shows panel %s (more: %s)', (counts, panel, more) => {
    const amounts = viewAmounts(counts);
    expect(viewAfterCounts(0, amounts)).toBe(panel);
    expect(hasMoreViews(amounts)).toBe(more);
  });

  // A tap goes to the next filled panel and wraps round, so the first row skips the empty
  // stand-canter. With one filled panel, or none, the tap stays where it is.
  it.each([
    [{ standToTrot: 1, canterToWalk: 3 }, ['walk-canter', 'stand-trot', 'walk-canter']],
    [{ trotToStand: 1, standToCanter: 1, canterToWalk: 1 }, ['stand-canter', 'walk-canter', 'stand-trot']],
    [{ walkToCanter: 2 }, ['walk-canter', 'walk-canter']],
    [{}, ['stand-trot', 'stand-trot']],
  ])('taps from the first panel with %j cycle through %j', (counts, expected) => {
    const amounts = viewAmounts(counts);
    let index = viewAfterCounts(0, amounts);
    // The comma expression stores the new index before looking up its name, so the next tap
    // continues from there.
    const seen = expected.map(() => (index = newViewIndex(index, amounts), TRANSITION_VIEWS[index]!.view));
    expect(seen).toEqual(expected);
  });

  it('keeps the current panel when a second one gets its first transition', () => {
    const before = viewAmounts({ standToCanter: 1 });
    const index = viewAfterCounts(0, before);
    expect(index).toBe(1);
    // Panel 0 now has a count as well, but the panel on show still has its own, so the view must
    // not jump back.
    expect(viewAfterCounts(index, viewAmounts({ standToCanter: 1, standToTrot: 1 }))).toBe(1);
  });

  it('counts missing, negative or broken numbers as 0', () => {
    // The first two values belong to the same panel, so a NaN there must not spoil the sum; 1.9 is
    // cut to 1, not rounded to 2.
    expect(viewAmounts({ standToTrot: -2, trotToStand: NaN, walkToCanter: 1.9 } as never)).toEqual([0, 0, 1]);
    expect(viewAmounts(undefined)).toEqual([0, 0, 0]);
  });
});

describe('rein arrow icon', () => {
  it('left arrow of radius 24 and stroke 1.5', () => {
    const a = reinArrow('left', 24, 1.5);
    expect(a.width).toBeCloseTo(19.2, 9);
    expect(a.height).toBe(48);
    expect(a.d).toBe('M 10 48 A 26.4 26.4 0 0 0 10 10');
    // The arc spans a chord of 38 (48 − 10) with radius 26.4, so it bulges 26.4 − √(26.4² − 19²) ≈
    // 8.07 beyond x 10.
    expect(a.widest).toBeCloseTo(18.07, 2);
    const [x1, y1, tx, ty, x3, y3] = numbers(a.head);
    // base 9 wide centred on the end, tip 6 beyond it, heading up and to the left
    expect(Math.hypot(x1! - x3!, y1! - y3!)).toBeCloseTo(9, 2);
    expect(Math.hypot(tx! - 10, ty! - 10)).toBeCloseTo(6, 2);
    expect(tx!).toBeLessThan(10);
    expect(ty!).toBeLessThan(10);
  });

  it('right arrow of radius 24 bulges to the left and ends up and to the right', () => {
    const a = reinArrow('right', 24, 3);
    expect(a.d).toBe('M 12 48 A 26.4 26.4 0 0 1 12 10');
    expect(a.widest).toBeCloseTo(3.93, 2);
    const [, , tx, ty] = numbers(a.head);
    expect(tx!).toBeGreaterThan(12);
    expect(ty!).toBeLessThan(10);
    // with the default stroke the head reaches past the 19.2-wide box, so the icon lets it overflow
    expect(tx!).toBeGreaterThan(a.width);
  });

  it('straight arrow and default stroke', () => {
    const a = reinArrow('straight', 24, 3);
    expect(a.d).toBe('M 9 36 L 9 14');
    const [x1, y1, tx, ty, x3] = numbers(a.head);
    expect([tx, ty]).toEqual([9, 2]); // 12 long
    // The negative difference fixes the point order too: the first base corner is the right-hand
    // one.
    expect(x3! - x1!).toBeCloseTo(-18, 5); // 18 wide
    expect(y1).toBe(14);
  });
});

describe('rein arcs', () => {
  // The numbers of `M x y A rx ry rotation large sweep x y` put the large-arc flag at index 5; the
  // direction flag follows at 6.
  const sweepOf = (path: string) => numbers(path)[5]; // large-arc flag
  // The two sweeps add up to 340°, the circle less the gaps of 9° at the top and 1° at the bottom
  // on either side. The last row shows that the sweep uses the unrounded share: 14.5 × 3.6 − 10 =
  // 42.2, where the displayed 15 would give 44. Near 0 % and 100 % it is held at 0.8° and 339.2°.
  // Straight time comes on top of the total, so left and right can reach 100 % beside it.
  it.each([
    // record, left %, right %, straight %, left sweep, right sweep
    [{}, 50, 50, 0, 170, 170],
    [{ leftDuration: 600000, rightDuration: 0, totalDuration: 600000 }, 100, 0, 0, 339.2, 0.8],
    [{ leftDuration: 98, rightDuration: 2, totalDuration: 100 }, 98, 2, 0, 339.2, 0.8],
    [{ leftDuration: 600000, rightDuration: 600000, straightDuration: 300000, totalDuration: 1200000 }, 50, 50, 25, 170, 170],
    [{ leftDuration: 145, rightDuration: 855, straightDuration: 85, totalDuration: 1000 }, 15, 86, 9, 42.2, 297.8],
  ])('%j', (record, left, right, straight, leftSweep, rightSweep) => {
    const arcs = rideDirectionArcs(record);
    expect([arcs.leftPercent, arcs.rightPercent, arcs.straightPercent]).toEqual([left, right, straight]);
    expect(arcs.leftSweep).toBeCloseTo(leftSweep, 6);
    expect(arcs.rightSweep).toBeCloseTo(rightSweep, 6);
    expect(sweepOf(arcs.leftPath)).toBe(leftSweep >= 180 ? 1 : 0);
    expect(allFinite(arcs.leftPath) && allFinite(arcs.rightPath)).toBe(true);
  });

  it('with no data the tips stop 9° either side of 12 o’clock', () => {
    const arcs = rideDirectionArcs(undefined);
    const leftEnd = numbers(arcs.leftPath).slice(-2);
    const rightEnd = numbers(arcs.rightPath).slice(-2);
    expect(leftEnd[0]).toBeCloseTo(reinPoint(9).x, 2);
    expect(rightEnd[0]).toBeCloseTo(reinPoint(-9).x, 2);
    const [lx, ly] = numbers(arcs.leftPath);
    const [rx, ry] = numbers(arcs.rightPath);
    // both start 1° beside the bottom of the circle
    expect([lx, ly]).toEqual([151.745, 209.985]);
    // The starts mirror each other about x 150: 100 × sin 1° = 1.745 to either side. The left
    // rein's arc is the one that starts on the right.
    expect([rx, ry]).toEqual([148.255, 209.985]);
  });

  // Without jumps the split is an even 50/50, not 0/0, the same as for a ride record with no
  // durations.
  it.each([
    [{ jumpsLeft: 3, jumpsRight: 1 }, 75, 25],
    [{ jumpsLeft: 1, jumpsRight: 0 }, 100, 0],
    [{ jumpsLeft: 0, jumpsRight: 0 }, 50, 50],
  ])('jumps %j: left %s %, right %s %', (record, left, right) => {
    const arcs = rideDirectionJumpsArcs(record);
    expect([arcs.leftPercent, arcs.rightPercent]).toEqual([left, right]);
  });
});

describe('doughnut', () => {
  // The label factor puts the labels at 110 from the centre, just outside the disc of radius 100.
  const ride = { radius: 100, centre: 135, labelFactor: 1.1 };
  it('10, 20, 30 and 40 minutes: shares and wedges clockwise from 12 o’clock', () => {
    const s = doughnutSlices([600000, 1200000, 1800000, 2400000], ride);
    expect(s.map((x) => x.percentage)).toEqual([10, 20, 30, 40]);
    // the first wedge runs from 12 o'clock to 36° past it
    expect(s[0]!.path).toBe(`M 135 135 L 135 35 A 100 100 0 0 1 ${Math.round((135 + 100 * Math.sin((36 * Math.PI) / 180)) * 1000) / 1000} ${Math.round((135 - 100 * Math.cos((36 * Math.PI) / 180)) * 1000) / 1000} Z`);
    // the last from 216° back to 12 o'clock, the short way
    expect(s[3]!.path.endsWith('A 100 100 0 0 1 135 35 Z')).toBe(true);
    expect(startedMinutes(6000000)).toBe(100);
  });

  it.each([
    // values, percentages, drawn as full disc, visible
    [[0, 60000, 0, 0], [0, 100, 0, 0], [false, true, false, false], [false, true, false, false]],
    // 4 s of halt before 996 s of walk: the walk rounds to 100 % but stays a wedge, the halt stays visible
    [[4000, 996000, 0, 0], [0, 100, 0, 0], [false, false, false, false], [true, true, false, false]],
    [[996000, 4000], [100, 0], [false, false], [true, true]],
    [[0, 0, 0, 0], [0, 0, 0, 0], [false, false, false, false], [false, false, false, false]],
  ])('%j', (values, percentages, full, visible) => {
    const s = doughnutSlices(values, ride);
    expect(s.map((x) => x.percentage)).toEqual(percentages);
    // The full disc needs its own flag because an SVG arc whose start and end coincide draws
    // nothing.
    expect(s.map((x) => x.full)).toEqual(full);
    // Visibility follows the value and not the rounded share: 4 s of 1000 s shows 0 % and is still
    // drawn.
    expect(s.map((x) => x.visible)).toEqual(visible);
    for (const x of s) expect(allFinite(x.path) && Number.isFinite(x.tx) && Number.isFinite(x.ty)).toBe(true);
  });

  it('the tiny slice beside a near-full one keeps a real wedge (large arc for the big one)', () => {
    // The halt spans 1.44° and the walk 358.56°, hence the different large-arc flags.
    const [halt, walk] = doughnutSlices([4000, 996000], ride);
    expect(halt!.path).toMatch(/A 100 100 0 0 1/);
    expect(walk!.path).toMatch(/A 100 100 0 1 1/);
  });

  it.each([
    [0, 0],
    [90000, 2],
    [60001, 2],
    [60000, 1],
  ])('centre minutes of %s ms: %s', (ms, minutes) => expect(startedMinutes(ms)).toBe(minutes));

  // Parsing stops at the first character that is no digit, so 12.9 gives 12. Negative numbers
  // become 0, since a slice cannot take away from the total.
  it.each([
    ['1234', 1234],
    ['12.9', 12],
    ['', 0],
    ['abc', 0],
    [undefined, 0],
    ['-5', 0],
  ])('slice value %j is %s', (text, value) => expect(sliceValue(text)).toBe(value));
});

describe('home doughnut rein arrows', () => {
  it.each([
    // the right arrow ends going right at its top, the left one going left; tips 8 units beyond the end
    ['right', '35,46 43,40 35,34'],
    ['left', '265,34 257,40 265,46'],
  ] as const)('the %s arrowhead lies on the path end, turned along it', (side, head) => {
    // The two heads mirror each other about x 150 (43 and 257). The minutes callback is a stub, as
    // only the head is compared.
    expect(piechartReins(100, {}, () => 0)[side].head).toBe(head);
  });

  it('nothing ridden: 0 % and the minutes of 0 ms, never NaN', () => {
    // The callback returns its input, so the text shows the very milliseconds passed to it: 0 for
    // the unreadable right duration and for the absent left one.
    const { right, left } = piechartReins(23, { rightDuration: 'x', duration: 0 }, (ms) => ms);
    expect([right.percent, right.minutes, left.percent, left.minutes]).toEqual([0, '0 MINUUT', 0, '0 MINUUT']);
  });
});

describe('rein dial', () => {
  // The dial shows whole minutes plus one: 60000 ms gives 2 and 0 ms gives 1. This differs from
  // `startedMinutes`, which gives 1 and 0, so the two cannot be swapped.
  it.each([
    [0, 600000, 0, 1],
    [150000, 600000, 25, 3],
    [60000, 600000, 10, 2],
    [120000, 0, 0, 3], // total 0: 0 %, never NaN
  ])('value %s of %s: %s %, %s minutes', (value, total, percent, minutes) => {
    expect(dialNumbers(value, total)).toEqual({ percent, minutes });
  });

  it('arrow of radius 40: clockwise to the right, anticlockwise to the left, short arcs', () => {
    const right = dialArrow(40, false);
    expect([right.width, right.height]).toEqual([60, 80]);
    expect(right.d).toBe('M 30 40 A 40 40 0 0 1 46 10');
    expect(dialArrow(40, true).d).toBe('M 30 40 A 40 40 0 0 0 14 10');
    // Radius 0 leaves an arc without length, yet the head must still have finite points.
    expect(allFinite(dialArrow(0, true).head)).toBe(true);
  });
});
