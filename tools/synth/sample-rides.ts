/** The simulated sensor's two packaged rides; their names double as their seeds. */
export const SAMPLE_RIDES = [
  { name: '18165.bin', seed: 18165, minutes: 20 },
  { name: '1973530.bin', seed: 1973530, minutes: 60 },
] as const;
