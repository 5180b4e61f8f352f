/**
 * The contract backend's cost per request follows the caller's own records: an unrelated user's
 * ride request on a server that holds another user's 10,000 horses and 4,000 rides, beside the
 * same request on an empty server (target: within 2x). The ratio of the medians is printed.
 */
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { startContractServer } from '../server/app';
import type { ServerHorse, ServerRide } from '../server/records';
import { addUser } from '../src/data/sync/test-harness';

type Server = Awaited<ReturnType<typeof startContractServer>>;
const HORSES = 10_000;
const RIDES = 4_000;

/**
 * Pads n to twelve digits to give a well-formed UUID, so 1 ends in 000000000001. Callers keep
 * their numbers apart: crowd horses take 1 to 10,000, crowd rides 10,001 to 14,000, and the
 * caller's two records 900,001 and 900,002.
 */
function extid(n: number): string {
  return `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

function horse(s: Server, owner: string, n: number): ServerHorse {
  const at = '2027-01-01T10:00:00.000Z';
  const h: ServerHorse = { id: s.db.nextId(), extid: extid(n), ownerLogin: owner, riderLogins: [], archived: false, createdDate: at, lastModifiedDate: at, fields: { name: `Horse ${n}` } };
  // Records go straight into the server's collection, so filling in 14,000 of them needs no HTTP
  // requests.
  s.db.collection<ServerHorse>('horses').push(h);
  return h;
}

function ride(s: Server, rider: string, h: ServerHorse, n: number): ServerRide {
  const at = '2027-01-02T10:00:00.000Z';
  const r: ServerRide = { id: s.db.nextId(), extid: extid(n), riderLogin: rider, horseId: h.id, started: at, createdDate: at, lastModifiedDate: at, fields: {} };
  s.db.collection<ServerRide>('rides').push(r);
  return r;
}

/** a server with the caller's one horse and ride, and (when crowded) another user's many */
async function serverWith(crowded: boolean) {
  const s = await startContractServer(0, { mode: 'test', quiet: true });
  if (crowded) {
    addUser(s.db, 'crowd');
    const horses = Array.from({ length: HORSES }, (_, i) => horse(s, 'crowd', i + 1));
    // With fewer rides than horses the modulo changes nothing: the first 4,000 horses get one ride
    // each. It keeps the index in range if RIDES is raised above HORSES.
    for (let i = 0; i < RIDES; i++) ride(s, 'crowd', horses[i % HORSES], HORSES + i + 1);
  }
  const token = addUser(s.db, 'caller');
  // Pushed after the crowd's records, so a scan from the start of either collection would pass the
  // other user's first.
  const mine = ride(s, 'caller', horse(s, 'caller', 900_001), 900_002);
  // Reading the body to its end puts the whole response inside the timed span, not just its
  // headers.
  return { s, get: () => fetch(`${s.url}api/appservice/rides/${mine.id}`, { headers: { authorization: `Bearer ${token}` } }).then((r) => r.arrayBuffer()) };
}

let empty: Awaited<ReturnType<typeof serverWith>>;
let crowded: Awaited<ReturnType<typeof serverWith>>;
const times: Record<'empty' | 'crowded', number[]> = { empty: [], crowded: [] };

beforeAll(async () => {
  [empty, crowded] = [await serverWith(false), await serverWith(true)];
});
afterAll(async () => {
  // Sorts a copy, numerically, since the default order compares as text. An even count takes the
  // upper middle value: index 2 of 4.
  const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
  const [e, c] = [median(times.empty), median(times.crowded)];
  console.log(`backend ride request: empty server ${e.toFixed(2)} ms, beside ${HORSES} horses and ${RIDES} rides ${c.toFixed(2)} ms (${(c / e).toFixed(2)}x)`);
  await Promise.all([empty.s.close(), crowded.s.close()]);
});

/**
 * The server is looked up at call time because beforeAll assigns both. Warm-up calls pass through
 * here too, so their times count in the printed medians.
 */
const timed = async (which: 'empty' | 'crowded') => {
  const t = performance.now();
  await (which === 'empty' ? empty : crowded).get();
  times[which].push(performance.now() - t);
};

describe('backend: an unrelated user\'s ride request', () => {
  bench('empty server', () => timed('empty'), { iterations: 200, warmupIterations: 20 });
  bench(`another user's ${HORSES} horses and ${RIDES} rides present`, () => timed('crowded'), { iterations: 200, warmupIterations: 20 });
});
