/** Client identifiers in the layout of a version-4 UUID, lower-case. */
export interface UuidSource {
  now(): number;
  /** milliseconds since start, with fractions, where the platform has such a clock */
  highResolution?(): number;
  random(): number;
}

const defaultSource: UuidSource = {
  now: () => Date.now(),
  highResolution: typeof performance !== 'undefined' ? () => performance.now() : undefined,
  random: () => Math.random(),
};

const LAYOUT = 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx';

export function generate(source: UuidSource = defaultSource): string {
  let d = source.now() + (source.highResolution?.() ?? 0);
  return LAYOUT.replace(/[xy]/g, (c) => {
    const r = Math.floor((d + source.random() * 16) % 16);
    d = Math.floor(d / 16);
    return (c === 'x' ? r : (r & 0x3) | 0x8).toString(16);
  });
}

export const $uuid = { generate: () => generate() };
