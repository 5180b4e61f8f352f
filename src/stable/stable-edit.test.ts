/*
 * Drives the stable form's controller through load, save and leave against a backend from the test
 * harness, started once for all cases and closed after them. The `form` helper wires a signed-in
 * phone, its REST resource and scripted popup answers to a controller, so a case types into the
 * form, calls the controller, and then reads back what the backend or the phone's horse store
 * holds. Cases must load before they type, because load() fills the form anew. The failure cases
 * check that nothing was written as well as what the controller shows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { faults, signedInPhone, startBackend, type Backend } from '@/data/sync/test-harness';
import { StableResource, type Stable } from './stable-resource';
import { StableEditController } from './stable-edit-controller';

let server: Backend;
beforeAll(async () => {
  server = await startBackend();
});
afterAll(() => server.close());

/**
 * Pads the number to the twelve digits of the last group, so 1 ends in 000000000001.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

async function form(opts: { answers?: boolean[]; query?: () => Promise<Stable[]> } = {}) {
  const { phone } = signedInPhone(server);
  const resource = new StableResource(phone.http);
  const asked: string[] = [];
  // Copied because each popup takes its answer off the front; the caller's array stays whole. With
  // no answer left, the popup says no.
  const answers = [...(opts.answers ?? [])];
  let backs = 0;
  // Controllers opened here share the phone, the answers and the back counter, but each starts
  // with its own form and state. `opts.query` replaces only the read; a store still reaches the
  // backend.
  const open = () =>
    new StableEditController({
      stables: { query: opts.query ?? (() => resource.query()), store: (s) => resource.store(s) },
      horseStorage: phone.horseStorage,
      popups: { confirm: async (title) => (asked.push(title), answers.shift() ?? false) },
      menu: { showLoading: async () => undefined, hideLoading: () => undefined },
      back: () => void backs++,
      logger: phone.logger,
    });
  /** `again` opens the form once more, as a later visit of the screen */
  return { phone, resource, ctrl: open(), again: open, asked, backs: () => backs };
}

describe('StableEditController', () => {
  it('saves the stable and renames its local horses at once, no others, without touching their dates', async () => {
    const { phone, ctrl, resource, backs } = await form();
    await ctrl.load();
    const id = ctrl.state.stable!.id as number;
    // A fixed past date, so an update that stamped the horses with the current time would show.
    const old = new Date('2026-05-01T00:00:00Z');
    // Horses 1 and 3 carry the loaded stable's id; horse 2 carries another and must be skipped by
    // the rename.
    for (const [n, stableId] of [[1, id], [2, 999], [3, id]] as const) {
      await phone.horseStorage.create({ extid: uuid(n), name: `H${n}`, stableId, stableName: 'Old', lastModifiedDate: old });
    }
    ctrl.form.input('name', 'Sunny Acres');
    ctrl.form.input('city', 'Utrecht');
    await ctrl.save();
    // the store's serial queue answers this query after the rewrites
    const horses = await phone.horseStorage.query(undefined, { trace: false });
    expect(horses.map((h) => [h.name, h.stableName, (h.lastModifiedDate as Date).toISOString()])).toEqual([
      ['H1', 'Sunny Acres', old.toISOString()],
      ['H2', 'Old', old.toISOString()],
      ['H3', 'Sunny Acres', old.toISOString()],
    ]);
    expect((await resource.query())[0]).toMatchObject({ id, name: 'Sunny Acres', city: 'Utrecht' });
    expect([backs(), ctrl.form.changed, ctrl.state.error]).toEqual([1, false, false]);
  });

  it('a stable without an id is created, and the rename takes the id of the answer', async () => {
    // An empty list is a successful read: load() sets an empty stable and leaves `unread` false,
    // so saving stays allowed and store() posts.
    const { phone, ctrl, resource } = await form({ query: async () => [] });
    await ctrl.load();
    expect(ctrl.hasId).toBe(false);
    ctrl.form.input('name', 'Brand new');
    await ctrl.save();
    // Asks the backend directly, since the controller's own query is fixed to the empty list.
    const [created] = await resource.query();
    expect(created.name).toBe('Brand new');
    expect(ctrl.state.stable?.id).toBe(created.id);
    expect(server.db.requests.filter((r) => r.path === '/api/stables' && r.method === 'POST')).toHaveLength(1);
    expect(phone.logger.has('StableEdit#save - failed')).toBe(false);
  });

  // a query that failed says nothing about the stable: the form must not create a second one over it
  it.each<[string, (f: Awaited<ReturnType<typeof form>>) => Promise<void>]>([
    ['the backend fails the query', () => faults(server.url, { pathPrefix: '/api/stables', failRate: 1, status: 500, count: 1 })],
    ['the phone is offline', async (f) => void (f.phone.network.online = false)],
  ])('a stable that could not be read (%s) is neither created nor emptied', async (_n, fail) => {
    // The single yes is used up by the later leave(), because save() never asks.
    const f = await form({ answers: [true] });
    await f.ctrl.load();
    f.ctrl.form.input('city', 'Utrecht');
    await f.ctrl.save();
    const stored = await f.resource.query();
    expect(stored).toEqual([expect.objectContaining({ city: 'Utrecht' })]);
    // Leaves out GET, so the queries made in between do not change the count.
    const writes = () => server.db.requests.filter((r) => r.path === '/api/stables' && r.method !== 'GET').length;
    const written = writes();

    await fail(f);
    const later = f.again();
    await later.load();
    // Back online before the writes are tried, so only the `unread` state can stop them, not a
    // dead network.
    f.phone.network.online = true;
    expect([later.state.unread, later.canSave, later.hasId]).toEqual([true, false, false]);
    // the fields are read-only then; a submit, or "Save" when leaving, still stores nothing
    later.form.input('name', 'Typed anyway');
    // save() returns early because `canSave` is false. leave() does not look at `canSave`: it
    // asks, gets the yes, and store() then throws on `unread`, which sets the error and keeps the
    // screen.
    await later.save();
    expect(await later.leave()).toBe(false);
    expect(later.state.error).toBe(true);
    expect(await f.resource.query()).toEqual(stored);
    expect(writes()).toBe(written);
  });

  it('a stable list that is no list counts as not read', async () => {
    const resource = new StableResource({ get: async () => ({ data: { name: 'x' }, status: 200 }) } as never);
    await expect(resource.query()).rejects.toThrow();
  });

  it('a failed save shows the error bar, keeps the changes and stays', async () => {
    const { ctrl, phone, backs } = await form();
    await ctrl.load();
    // The form's rules only require a name, so 101 characters pass them and the failure comes from
    // the store call.
    ctrl.form.input('name', 'x'.repeat(101));
    await ctrl.save();
    expect([ctrl.state.error, ctrl.form.changed, backs()]).toEqual([true, true, 0]);
    phone.network.online = false;
    ctrl.form.input('name', 'ok');
    await ctrl.save();
    expect(ctrl.state.error).toBe(true);
  });

  it.each([
    ['unchanged', [], undefined, [], true],
    ['invalid, "No"', [false], '', ['corvaneApp.stable.edit.leave.error.title'], false],
    ['invalid, "Yes"', [true], '', ['corvaneApp.stable.edit.leave.error.title'], true],
    ['valid, "Cancel"', [false], 'Kept', ['corvaneApp.stable.edit.leave.save.title'], true],
    ['valid, "Save"', [true], 'Saved', ['corvaneApp.stable.edit.leave.save.title'], true],
  ] as [string, boolean[], string | undefined, string[], boolean][])('leaving %s', async (_n, answers, name, asked, leaves) => {
    const f = await form({ answers });
    await f.ctrl.load();
    const before = f.ctrl.state.stable!.name;
    // Compared with undefined because the empty string is itself an input: it makes the required
    // name invalid.
    if (name !== undefined) f.ctrl.form.input('name', name);
    expect(await f.ctrl.leave()).toBe(leaves);
    expect(f.asked).toEqual(asked);
    expect(f.ctrl.state.error).toBe(false);
    expect((await f.resource.query())[0].name).toBe(name === 'Saved' ? 'Saved' : before);
  });
});
