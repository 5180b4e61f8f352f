import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ClassifierModels } from './classifier-worker-logic';
import type { KerasSequentialModel } from './keras-engine';
import { loadNamedModel } from './model-files';

/** The packaged model folder on disk (Node only: tools, tests and benchmarks). */
export const PACKAGED_MODEL_DIR = join(import.meta.dirname, '../../../public/assets/classifier-models');

/** The three files of one packaged model as they lie on disk. */
export function readPackagedModelFiles(name: 'gait' | 'direction', dir = PACKAGED_MODEL_DIR): { model: string; weights: Uint8Array; metadata: string } {
  return {
    model: readFileSync(join(dir, name, 'model.json'), 'utf8'),
    weights: new Uint8Array(readFileSync(join(dir, name, 'best_weights_weights.buf'))),
    metadata: readFileSync(join(dir, name, 'best_weights_metadata.json'), 'utf8'),
  };
}

/** Reads one packaged model from disk into our engine. */
export function readPackagedModel(name: 'gait' | 'direction', dir = PACKAGED_MODEL_DIR): KerasSequentialModel {
  return loadNamedModel(name, readPackagedModelFiles(name, dir));
}

/** Both packaged models in the form the worker logic takes. */
export function packagedModels(dir = PACKAGED_MODEL_DIR): ClassifierModels {
  const load = async (name: 'gait' | 'direction') => readPackagedModel(name, dir);
  return { gait: load('gait'), direction: load('direction') };
}
