/*
 * Loads the gait and direction models from disk side by side and hands back a promise for each, so
 * one failed read rejects only its own model.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { loadKerasModel } from '@/shared/services/classifier/keras-engine';
import type { ClassifierModels } from '@/shared/services/classifier/classifier-worker-logic';

/**
 * Relative to this directory, so moving the file breaks the path.
 */
const MODELS = join(__dirname, '../../../../public/assets/classifier-models');

/** The packaged gait and direction models, read from disk (tests and benchmarks in Node). */
export function packagedModels(): ClassifierModels {
  const load = async (name: 'gait' | 'direction') => {
    const dir = join(MODELS, name);
    // The weights are read without an encoding and stay binary.
    const [model, weights, metadata] = await Promise.all([
      readFile(join(dir, 'model.json'), 'utf8'),
      readFile(join(dir, 'best_weights_weights.buf')),
      readFile(join(dir, 'best_weights_metadata.json'), 'utf8'),
    ]);
    return loadKerasModel({ model, weights, metadata });
  };
  return { gait: load('gait'), direction: load('direction') };
}
