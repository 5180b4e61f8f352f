/**
 * Writes the simulated sensor's two sample rides, byte for byte the same on every run:
 *   npm run synth:sample-rides        (or: npx tsx tools/synth/write-sample-rides.ts [outDir])
 */
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { synthesizeRide } from './synthesize-ride.ts';
import { writeSampleRideFile } from './sample-ride-file.ts';
import { SAMPLE_RIDES } from './sample-rides.ts';


const outDir = process.argv[2] ?? join(import.meta.dirname, '../../public/assets/sample-rides');
for (const ride of SAMPLE_RIDES) {
  const { records, sampleCount, jumps } = synthesizeRide({ seed: ride.seed, minutes: ride.minutes });
  const path = join(outDir, ride.name);
  writeSampleRideFile(path, records);
  const sha = createHash('sha256').update(records).digest('hex').slice(0, 16);
  console.log(`${path}: ${sampleCount} samples (${(sampleCount / 50 / 60).toFixed(1)} min), ${jumps.length} jumps, sha256 ${sha}`);
}
