/**
 * What keeping the ride in progress costs: one kept moment an hour into a ride (the record
 * and the recording chunk being filled), and the next launch's reading of the whole hour, over
 * fake-indexeddb. The sample path is not involved: a moment is taken once per keep period.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { bench, describe } from 'vitest';
import { MemoryLogger } from '@/log/logger';
import { EntityStorageBackend } from '@/data/object-db';
import { EntityStorageService } from '@/data/entity-store/entity-storage';
import { $uuid } from '@/shared/services/uuid';
import { Recording } from '@/riding/recording';
import { RideJournal } from '@/riding/ride-journal';
import { buildRide, createRideData } from '@/riding/ride-totals';

const HOUR = 50 * 3600;
const who = { login: () => 'bench' };

function phone(factory = new IDBFactory()) {
  const logger = new MemoryLogger();
  const store = new EntityStorageService(who, new EntityStorageBackend(logger, { factory }), $uuid, logger);
  return { factory, journal: new RideJournal(store, who, logger, undefined) };
}

const recording = new Recording(new MemoryLogger());
recording.startRecording();
for (let i = 0; i < HOUR; i++) recording.writeEvent(0, { bytes: [i & 0xff, (i >> 8) & 0xff, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0] });
const data = createRideData('bench-ride', new Date(0));
data.duration.left.walk = data.duration.left.total = 3600_000;
const ride = buildRide(data, { extid: 'horse' });

describe('keeping the ride in progress, an hour into it', () => {
  const kept = phone();
  let full = -1;
  // the hour so far is kept already: each further moment writes the record and the last chunk only
  const keepHour = async () => {
    if (full >= 0) return;
    const all = recording.chunksFrom(0);
    await kept.journal.keep({ ride, samples: HOUR, chunks: all.chunks });
    full = all.full;
  };

  bench(
    'one kept moment: the record and the chunk being filled',
    async () => {
      await kept.journal.keep({ ride, samples: HOUR, chunks: recording.chunksFrom(full).chunks });
    },
    { iterations: 50, time: 0, setup: keepHour },
  );

  bench(
    'the next launch reads the hour back',
    async () => {
      const [back] = await phone(kept.factory).journal.interrupted({});
      if (back?.data.length !== 12 * HOUR) throw new Error('the hour did not come back whole');
    },
    { iterations: 5, time: 0, setup: keepHour },
  );
});
