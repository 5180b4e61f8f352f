import { loadKerasModel, type ExpectedModelForm, type KerasSequentialModel } from './keras-engine';
import { DIRECTION_CLASSES, GAIT_CLASSES } from './classifier-types';

/** Where the packaged models lie, relative to the app's base address. */
export const MODEL_FOLDER = 'assets/classifier-models';

/** The windows the app feeds each model (samples x six values) and the classes it reads back. */
export const MODEL_FORMS: Record<'gait' | 'direction', ExpectedModelForm> = {
  gait: { inputShape: [64, 6], outputSize: GAIT_CLASSES.length },
  direction: { inputShape: [128, 6], outputSize: DIRECTION_CLASSES.length },
};

async function fetchOk(url: string): Promise<Response> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  return response;
}

/** Loads one packaged model (`gait` or `direction`) from the app's assets. */
export async function fetchKerasModel(baseUrl: string | URL, name: 'gait' | 'direction'): Promise<KerasSequentialModel> {
  const folder = new URL(`${MODEL_FOLDER}/${name}/`, baseUrl);
  const [model, weights, metadata] = await Promise.all([
    fetchOk(new URL('model.json', folder).href).then((r) => r.text()),
    fetchOk(new URL('best_weights_weights.buf', folder).href).then((r) => r.arrayBuffer()),
    fetchOk(new URL('best_weights_metadata.json', folder).href).then((r) => r.text()),
  ]);
  return loadNamedModel(name, { model, weights, metadata });
}

/** Loads one of the app's two models, refusing it unless it fits the windows the app feeds it. */
export function loadNamedModel(name: 'gait' | 'direction', files: Parameters<typeof loadKerasModel>[0]): KerasSequentialModel {
  try {
    return loadKerasModel(files, MODEL_FORMS[name]);
  } catch (e) {
    if (e instanceof Error) e.message = `${name} model: ${e.message}`;
    throw e;
  }
}
