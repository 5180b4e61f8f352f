import { loadKerasModel, type KerasSequentialModel } from './keras-engine';

/** Where the packaged models lie, relative to the app's base address. */
export const MODEL_FOLDER = 'assets/classifier-models';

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
  return loadKerasModel({ model, weights, metadata });
}
