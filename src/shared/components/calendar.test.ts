// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { monthGrid, shiftMonth, weekdayHeadings, type DayRecord, type MonthRecord } from './calendar-grid';
import { deleteRideFlow, mayDeleteRide, type RideDeleteDeps } from './ride-delete';
import Calendar from './calendar.vue';
import { WIDGETS_KEY, type WidgetServices } from './keys';

/**
 * Both ends are included: range(26, 29) gives 26, 27, 28, 29, and the length b - a + 1 = 4 comes
 * from that.
 */
const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);

describe('month grid', () => {
  it.each([
    ['February 2027 (28 days, starts on a Monday)', 2027, 2, [], range(1, 28), []],
    ['March 2024 (leap year, starts on a Friday)', 2024, 3, range(26, 29), range(1, 31), []],
    ['October 2023 (starts on a Sunday)', 2023, 10, range(25, 30), range(1, 31), range(1, 5)],
    ['January 2027 (previous month is December)', 2027, 1, [28, 29, 30, 31], range(1, 31), []],
  ])('%s', (_name, year, month, leading, days, trailing) => {
    // Leading and trailing hold the day numbers of the neighbouring months that fill the first and
    // last week. October 2023 starts on a Sunday, so six days (25 to 30) come before it; 6 + 31 =
    // 37, and five more days reach 42, six full weeks.
    const grid = monthGrid(year, month);
    expect(grid).toEqual({ year, month, leading, days, trailing });
    // Whole weeks are a rule of their own: a sum that is no multiple of 7 would leave the last row
    // of the calendar short.
    expect((grid.leading.length + grid.days.length + grid.trailing.length) % 7).toBe(0);
  });

  it.each([
    [{ year: 2027, month: 1 }, -1, { year: 2026, month: 12 }],
    [{ year: 2026, month: 12 }, 1, { year: 2027, month: 1 }],
    [{ year: 2027, month: 5 }, 1, { year: 2027, month: 6 }],
  ])('%j paged by %i shows %j', (from, delta, to) => {
    // The year has to move with the month at both ends: month 1 paged by -1 is month 12 of the
    // year before, not month 0.
    expect(shiftMonth(from, delta)).toEqual(to);
  });

  it('weekday headings run Monday to Sunday, in capitals, two characters', () => {
    const names = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
    // getDay() counts from Sunday = 0 while names starts on Monday, so (d + 6) % 7 turns Monday's
    // 1 into 0 and Sunday's 0 into 6.
    expect(weekdayHeadings((d) => names[(d.getDay() + 6) % 7])).toEqual(['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU']);
    // This callback ignores the date, so seven equal headings come back; the Cyrillic text shows
    // that the capitals are not limited to ASCII letters.
    expect(weekdayHeadings(() => 'пн')).toEqual(Array(7).fill('ПН'));
  });
});

describe('calendar', () => {
  // Plays the parent of a two-way bound calendar: the update handlers write into the refs, and the
  // refs feed the props again. Tests can therefore read a click's effect from sel and disp as well
  // as from the re-rendered markup. Counts and widgets stay fixed for the life of the mount.
  function host(select: DayRecord, display: MonthRecord, counts?: Record<string, number>, widgets?: WidgetServices) {
    const sel = ref(select);
    const disp = ref(display);
    const wrapper = mount(
      defineComponent({
        // setup returns a render function, so sel.value and disp.value are read during rendering
        // and tracked; read once in setup, they would freeze the props at their first values.
        setup: () => () =>
          h(Calendar, {
            select: sel.value,
            display: disp.value,
            counts,
            'onUpdate:select': (v: DayRecord) => (sel.value = v),
            'onUpdate:display': (v: MonthRecord) => (disp.value = v),
          }),
      }),
      widgets ? { global: { provide: { [WIDGETS_KEY as symbol]: widgets } } } : undefined,
    );
    return { wrapper, sel, disp };
  }
  // Selects by the mere presence of the attribute, whatever its value, and answers the day numbers
  // as strings in document order.
  const marked = (w: ReturnType<typeof host>['wrapper'], attr: string) => w.findAll(`[${attr}]`).map((c) => c.attributes('data-day'));

  it('marks the selected day and the days with rides of the shown month only', () => {
    // The counts cover three cases: a day with rides, a day listed with 0 (the 9th, which stays
    // unmarked), and a day of another month (3 February), which must not mark 3 January.
    const { wrapper } = host({ year: 2027, month: 1, day: 5 }, { year: 2027, month: 1 }, { '2027-01-05': 2, '2027-01-09': 0, '2027-01-20': 1, '2027-02-03': 1 });
    expect(marked(wrapper, 'data-current')).toEqual(['5']);
    expect(marked(wrapper, 'data-rides')).toEqual(['5', '20']);
    // leading and trailing days cannot be tapped
    expect(wrapper.findAll('button[data-day]')).toHaveLength(31);
  });

  it('tapping a day selects it without changing the month; paging wraps the year and keeps the selection', async () => {
    // The selection lies in December while January is shown, so the 24th of January must not be
    // marked although it has the same day number.
    const { wrapper, sel, disp } = host({ year: 2026, month: 12, day: 24 }, { year: 2027, month: 1 });
    expect(marked(wrapper, 'data-current')).toEqual([]);
    // The awaited trigger waits for Vue's next update, so the checks after it see the new state.
    await wrapper.find('[data-day="15"]').trigger('click');
    expect(sel.value).toEqual({ year: 2027, month: 1, day: 15 });
    expect(disp.value).toEqual({ year: 2027, month: 1 });
    await wrapper.find('[data-test="calendar-previous"]').trigger('click');
    expect(disp.value).toEqual({ year: 2026, month: 12 });
    expect(sel.value).toEqual({ year: 2027, month: 1, day: 15 });
    // No widgets are provided here, so this also pins the English month name used without an
    // injected localisation.
    expect(wrapper.find('[data-test="calendar-label"]').text()).toBe('DECEMBER 2026');
    expect(marked(wrapper, 'data-rides')).toEqual([]);
  });

  it("names the month and the weekdays in the injected localisation's language", () => {
    // Only two patterns are known, and any other comes back unchanged; a calendar asking for a
    // different pattern would show the pattern itself and fail the checks. The date is ignored,
    // which is why all seven headings read MO.
    const german: Record<string, string> = { 'LLLL yyyy': 'Januar 2027', EEEEEE: 'Mo' };
    const localization = { formatDate: (_d: Date, pattern: string) => german[pattern] ?? pattern, getLocalizedMonthString: () => 'Jan' };
    const { wrapper } = host({ year: 2027, month: 1, day: 5 }, { year: 2027, month: 1 }, undefined, { share: { shareScreen: async () => {} }, platform: 'web', localization });
    expect(wrapper.find('[data-test="calendar-label"]').text()).toBe('JANUAR 2027');
    expect(wrapper.findAll('.cv-calendar__weekday').map((w) => w.text())).toEqual(Array(7).fill('MO'));
  });
});

describe('ride tile delete', () => {
  const ride = { extid: 'r1', started: '2027-01-01T10:30:00.000+01:00' };
  // Confirm, remove and refresh write into one shared list, so a single comparison checks which
  // steps ran and in which order. The answer parameter is what the user replies to the
  // confirmation.
  function deps(account: { authorities?: unknown } | undefined, answer = true) {
    const calls: string[] = [];
    const d: RideDeleteDeps = {
      identity: async () => account,
      confirm: vi.fn(async (title: string, text: string) => {
        calls.push(`confirm ${title} | ${text}`);
        return answer;
      }),
      remove: async (extid) => calls.push(`remove ${extid}`),
      refresh: () => calls.push('refresh'),
      title: () => 'DELETE RIDE',
      text: (name, date) => `${name} on ${date}`,
      // A fixed text keeps the expected confirmation independent of the time zone the tests run
      // in.
      formatDate: () => '01-01-2027 (10:30)',
    };
    return { d, calls };
  }

  it.each([
    ['an admin', { authorities: ['ROLE_USER', 'ROLE_ADMIN'] }, { name: 'Bo', isRider: false }, true],
    ['a rider of the horse', { authorities: ['ROLE_USER'] }, { name: 'Bo', isRider: true }, true],
    ['neither rider nor admin, even the owner', { authorities: ['ROLE_USER'] }, { name: 'Bo', isRider: false, isOwner: true }, false],
    ['no account', undefined, { name: 'Bo', isRider: true }, false],
    ['no known horse', { authorities: ['ROLE_ADMIN'] }, undefined, false],
  ])('%s: asks %s', async (_who, account, horse, asks) => {
    // The same row drives the bare rule and the whole flow, so the two cannot drift apart. Where
    // the rule says no, the flow answers false and the list stays empty: the user is not even
    // asked.
    expect(mayDeleteRide(account, horse)).toBe(asks);
    const { d, calls } = deps(account);
    expect(await deleteRideFlow(ride, horse, d)).toBe(asks);
    expect(calls).toEqual(asks ? ['confirm DELETE RIDE | Bo on 01-01-2027 (10:30)', 'remove r1', 'refresh'] : []);
  });

  it('cancel removes nothing; a failing removal refreshes nothing and is reported', async () => {
    const cancel = deps({ authorities: ['ROLE_ADMIN'] }, false);
    expect(await deleteRideFlow(ride, { isRider: true }, cancel.d)).toBe(false);
    // The one recorded call is the confirmation itself, so neither remove nor refresh ran.
    expect(cancel.calls).toHaveLength(1);
    const failing = deps({ authorities: ['ROLE_ADMIN'] });
    const onError = vi.fn();
    // Replaces the recording remove with one that rejects; the flow has to catch this and resolve
    // to false, as a rejection would fail the awaited call below.
    failing.d.remove = () => Promise.reject(new Error('disk'));
    failing.d.onError = onError;
    expect(await deleteRideFlow(ride, { isRider: true }, failing.d)).toBe(false);
    expect(failing.calls).not.toContain('refresh');
    expect(onError).toHaveBeenCalled();
  });
});
