/**
 * The local data store and the synchronisation, measured in one run: queries by date range
 * and full synchronisations against the contract backend on loopback, at 100 and 1000
 * records, so the growth shows as the ratio between the two.
 */
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { addUser, freshDatabase, launch, startBackend, type Backend, type Phone } from '../src/data/sync/test-harness';

let server: Backend;
let n = 0;

beforeAll(async () => {
  server = await startBackend();
});
afterAll(() => server?.close());

function signedInPhone(): Phone {
  const phone = launch({ url: server.url, factory: freshDatabase() });
  const login = `bench${++n}`;
  phone.session.signIn(login, addUser(server.db, login));
  return phone;
}

/** a phone holding `rides` rides over `horses` horses, all created offline */
async function phoneWith(rides: number, horses: number): Promise<Phone> {
  const phone = signedInPhone();
  phone.network.online = false;
  const hs = [];
  for (let i = 0; i < horses; i++) hs.push(await phone.horses.create({ name: `horse ${i}`, isOwner: true }));
  const day = 24 * 3600 * 1000;
  for (let i = 0; i < rides; i++) {
    await phone.rides.create({ horseExtid: hs[i % horses].extid, started: new Date(Date.now() - (i % 28) * day - i * 1000) });
  }
  phone.network.online = true;
  return phone;
}

const stored: Record<number, Phone> = {};
for (const count of [100, 1000]) {
  describe(`query by date range over ${count} stored rides`, () => {
    bench(
      `queryByDate and countByDate, ${count} rides`,
      async () => {
        const { rides } = stored[count];
        const end = new Date();
        const begin = new Date(end.getTime() - 14 * 24 * 3600 * 1000);
        await rides.queryByDate(begin, end);
        await rides.countByDate(begin, end);
      },
      {
        iterations: 20,
        time: 0,
        setup: async () => {
          stored[count] ??= await phoneWith(count, 10);
        },
      },
    );
  });
}

describe('full synchronisation against the contract backend', () => {
  const cases: [number, number][] = [
    [100, 15],
    [200, 30],
    [1000, 150],
  ];
  for (const [rides, horses] of cases) {
    // every run needs its own unsynchronised phone: they are prepared ahead, outside the timing
    const pool: Phone[] = [];
    bench(
      `${rides} rides and ${horses} horses`,
      async () => {
        await pool.pop()!.sync.synchronize();
      },
      {
        iterations: 3,
        time: 0,
        warmupIterations: 0,
        warmupTime: 0,
        setup: async () => {
          while (pool.length < 3) pool.push(await phoneWith(rides, horses));
        },
      },
    );
  }
});

describe('a one-hour recording (180000 samples, 2.16 MB)', () => {
  const data = new Uint8Array(180000 * 12).map((_, i) => (i * 31) & 0xff);
  let phone: Phone;
  bench(
    'store and upload',
    async () => {
      const horse = await phone.horses.create({ name: 'H', isOwner: true });
      const ride = await phone.rides.create({ horseExtid: horse.extid, started: new Date() });
      await phone.measurements.create({ extid: ride.extid!, data });
      await phone.sync.synchronize();
    },
    {
      iterations: 5,
      time: 0,
      warmupIterations: 0,
      warmupTime: 0,
      setup: () => {
        phone = signedInPhone();
      },
    },
  );
});
