/**
 * Synthetic rides as the saddle sensor would record them: 12-byte raw sample records at 50 per
 * second plus the true gait and rein of every sample.
 *
 * Body frame of the horse: F forward, L left, U up. Sensor (scaled, as the app's windows see it):
 *   accelerometer x = -U, y = F, z = L    (upright and still: x = -1 g, so the gate passes)
 *   gyroscope     x = -wU, y = wF, z = wL (deg/s)
 * The raw record keeps the sensor's own signs, so raw z = -scaled z on both sensors.
 * On the left rein (turning anticlockwise seen from above) wU > 0, so gyroscope x < 0, and the
 * centripetal pull pointing left gives accelerometer z > 0; the right rein has both signs flipped.
 *
 * Motion model, per gait: a stride frequency drawn inside the published range (walk four beats,
 * trot two, canter three with its lead on the rein's side), vertical and fore-aft pulses per beat,
 * pitch/roll/yaw rates per stride, gravity seen through the trunk's tilt and its lean into a circle,
 * jumps as take-off, flight near 0 g and landing, cross-faded transitions, horse-to-horse variation,
 * mounting angle, bias and noise. With `randomize` (training rides) every segment draws its own
 * departure from that motion, so a model cannot lean on the details of this generator.
 */
import { DIRECTION_CLASSES, GAIT_CLASSES } from '../../src/riding/classifier/classifier-types.ts';
import { Random } from './random.ts';
import { RECORD_BYTES, writeScaledRecord } from './sample-record.ts';

export const SAMPLE_RATE = 50;

/** Class order of the gait model's output. */
export const GAIT_LABELS = GAIT_CLASSES;
/** Class order of the direction model's output. */
export const REIN_LABELS = DIRECTION_CLASSES;
export type GaitLabel = (typeof GAIT_LABELS)[number];
export type ReinLabel = (typeof REIN_LABELS)[number];
export type MovingGait = 'STAND' | 'WALK' | 'TROT' | 'CANTER';

export const GAIT = { CANTER: 0, JUMP: 1, STAND: 2, TROT: 3, WALK: 4 } as const;
export const REIN = { LEFT: 0, RIGHT: 1, STRAIGHT: 2 } as const;

export interface RideSegment {
  gait: MovingGait;
  rein: ReinLabel;
  seconds: number;
  /** Circle radius in metres (circles only). */
  radius?: number;
  /** Number of jumps inside this segment (canter only). */
  jumps?: number;
  /** Sensor lying perfectly still (the ride's opening). */
  still?: boolean;
}

/** Published stride-frequency ranges in Hz (stride = one full gait cycle). */
export const STRIDE_RANGES: Record<'WALK' | 'TROT' | 'CANTER', [number, number]> = {
  WALK: [0.8, 1.05],
  TROT: [1.25, 1.6],
  CANTER: [1.65, 2.1],
};

export interface HorseParams {
  /** 1 is a 165 cm horse; bigger horses stride slower and move more. */
  size: number;
  /** Position of each gait's stride frequency inside its range, 0 (low end) to 1 (high end). */
  stridePosition: Record<'WALK' | 'TROT' | 'CANTER', number>;
  /** Overall movement amplitude factor. */
  amplitude: number;
  /** Regularity of the gaits, 1 perfectly regular. */
  quality: number;
  /** How far the trunk leans into a circle, as a share of the balanced lean. */
  lean: number;
  /** Sensor mounting angles in degrees (yaw, pitch, roll). */
  mounting: [number, number, number];
  accelBias: [number, number, number];
  gyroBias: [number, number, number];
  /** Beat strength variation per gait and beat. */
  beatJitter: number[];
  /** Phase offsets of the rotation components, radians. */
  phases: number[];
}

export interface SynthesizeOptions {
  seed: number;
  minutes: number;
  /** Seed of the horse (defaults to the ride seed); fields given in `horse` override the drawn ones. */
  horseSeed?: number;
  horse?: Partial<HorseParams>;
  /** Extra mounting error in degrees (robustness runs), about a horizontal axis drawn from the seed. */
  mountingOffsetDeg?: number;
  /** Multiplies sensor and motion noise (1 normal). */
  noiseScale?: number;
  /** Forces every gait's stride frequency to this position in its range (0 low edge, 1 high edge). */
  strideFrequencyPosition?: number;
  /** Jumps per minute of the jumping phase (default about 4). */
  jumpRate?: number;
  /** Every gait's stride frequency a share beyond one edge of its range (overrides the position). */
  strideFrequencyEdge?: StrideFrequencyEdge;
  /**
   * Domain randomisation for training: per segment a beat shape from narrow pulses to smooth
   * waves, extra harmonics, an independent phase and a wide amplitude for every axis, while each
   * gait keeps its footfall pattern; stride frequencies up to 15 % beyond the ranges; jumps with
   * take-off, flight and landing drawn apart; per ride a tilt up to 25 degrees about any axis,
   * gyroscope bias, noise from half to three times normal and the odd dropped or repeated sample.
   */
  randomize?: boolean;
  /** Keeps the still opening at normal noise or less, so the gate passes under heavy noise (default: when randomised). */
  quietOpening?: boolean;
  /** Forces the randomised beat shape family (robustness runs). */
  beatShape?: BeatShape;
  /** Every flight lasts this long (robustness runs). */
  flightSeconds?: number;
  /** The gait every fence is taken from (default canter). */
  jumpApproach?: JumpApproach;
  /** Share of jumping lines refused: the line stops short in a halt and loses a fence. */
  refusals?: number;
  /** A fixed plan instead of a drawn session. */
  plan?: RideSegment[];
}

export type JumpApproach = 'CANTER' | 'TROT';

/** The plan with every jumping line ridden in the approach gait. */
export function approachFencesIn(plan: RideSegment[], approach: JumpApproach = 'CANTER'): RideSegment[] {
  return plan.map((s) => (s.jumps && s.gait !== approach ? { ...s, gait: approach } : s));
}

/** The plan with a share of its jumping lines refused: the horse stops where a fence would be. */
function refuseFences(plan: RideSegment[], share: number, rng: Random): RideSegment[] {
  return plan.flatMap((s): RideSegment[] => {
    if (!s.jumps || !rng.chance(share)) return [s];
    const run = s.seconds * rng.uniform(0.3, 0.6);
    return [{ ...s, seconds: run, jumps: 0 }, { gait: 'STAND', rein: 'STRAIGHT', seconds: rng.uniform(3, 6) }, { ...s, seconds: s.seconds - run, jumps: s.jumps - 1 }];
  });
}

/** Beat shape families of the randomised rides. */
export const BEAT_SHAPES = ['pulse', 'cosine', 'skewed', 'wave'] as const;
export type BeatShape = (typeof BEAT_SHAPES)[number];

/** How one segment's gait departs from the nominal motion; the identity for nominal rides. */
interface GaitStyle {
  shape: BeatShape;
  /** Pulse width factor (wide pulses approach a smooth wave). */
  width: number;
  /** Skewed pulses: width after the beat over width before it. */
  skew: number;
  beatShift: number[];
  beatGain: number[];
  /** Extra harmonics of the beat rate in the vertical axis: amplitude and phase. */
  harmonics: [number, number][];
  /**
   * Extra harmonics of the stride rate (1 to 4 times) for every axis, vertical, fore-aft,
   * lateral, pitch, roll, yaw: amplitude as a share of the axis's own, and phase.
   */
  strideHarmonics: [number, number][][];
  /** Amplitude factors: vertical, fore-aft, lateral, pitch, roll, yaw. */
  gain: number[];
  /** Extra phase of every axis against the beat, in strides (fore-aft) or radians (the rest). */
  phase: number[];
  /** Frequency factor against the drawn position in the range. */
  frequency: number;
  /** Walk and trot: both halves of a stride alike, so every beat pair shares its strength. */
  mirrored: boolean;
  /** Share beyond the range's low (negative) or high (positive) edge; 0 keeps the drawn frequency. */
  beyond: number;
}

const NOMINAL_STYLE: GaitStyle = { shape: 'pulse', width: 1, skew: 1, beatShift: [0, 0, 0, 0], beatGain: [1, 1, 1, 1], harmonics: [], strideHarmonics: [], gain: [1, 1, 1, 1, 1, 1], phase: [0, 0, 0, 0, 0, 0], frequency: 1, mirrored: false, beyond: 0 };

/** Vertical, fore-aft and pitch: the axes a left-right mirror leaves unchanged. */
const SAGITTAL = [true, true, false, true, false, false];

/** Stride frequency a share beyond the range's low (negative share) or high (positive) edge. */
function beyondEdge(gait: 'WALK' | 'TROT' | 'CANTER', share: number): number {
  const [lo, hi] = STRIDE_RANGES[gait];
  return (share < 0 ? lo : hi) * (1 + share);
}

/** Share of randomised segments whose stride frequency lies beyond an edge of its range. */
const BEYOND_SHARE = 0.3;
/** Fore-aft swing against the nominal: at most about twice it, as strong horses move. */
const FORE_AFT = 0.63;

function drawStyle(rng: Random, gait: MovingGait, forced?: BeatShape): GaitStyle {
  // Rates sometimes near zero, so no gait can be told by its rotation alone; but a canter
  // always rocks and rolls once a stride, which tells it from a trot of half its rate.
  const logUniform = (lo: number, hi: number) => Math.exp(rng.uniform(Math.log(lo), Math.log(hi)));
  const rate = (hi = 3) => (rng.chance(0.2) ? rng.uniform(0, 0.12) : logUniform(0.25, hi));
  const canter = gait === 'CANTER';
  // Walk and trot: the second half of a stride mirrors the first (left and right legs swap), so
  // the sagittal axes repeat twice a stride and the lateral ones flip sign. Canter has no mirror.
  const mirrored = gait === 'WALK' || gait === 'TROT';
  const pairOf = (b: number) => (mirrored ? b % (gait === 'WALK' ? 2 : 1) : b);
  const beatShift = [0, 1, 2, 3].map(() => rng.uniform(-0.04, 0.04));
  const beatGain = [0, 1, 2, 3].map(() => rng.uniform(0.6, 1.4));
  const beyond = rng.chance(BEYOND_SHARE);
  return {
    // A canter's suspension makes its bounce no plain wave.
    shape: forced ?? rng.pick(canter ? BEAT_SHAPES.filter((b) => b !== 'wave') : BEAT_SHAPES),
    width: Math.exp(rng.uniform(Math.log(0.5), Math.log(4))),
    skew: Math.exp(rng.uniform(-0.9, 0.9)),
    beatShift: beatShift.map((_, b) => beatShift[pairOf(b)]),
    beatGain: beatGain.map((_, b) => beatGain[pairOf(b)]),
    mirrored,
    harmonics: [1, 2, 3].map(() => [rng.chance(0.5) ? rng.uniform(0, 0.35) : 0, rng.uniform(0, 2 * Math.PI)] as [number, number]),
    strideHarmonics: [0, 1, 2, 3, 4, 5].map((axis) =>
      [1, 2, 3, 4].map((h) => {
        const amplitude = rng.chance(0.4) ? rng.uniform(0, axis === 0 ? 0.25 : 0.8) : 0;
        const keeps = !mirrored || (h % 2 === 0) === SAGITTAL[axis];
        return [keeps ? amplitude : 0, rng.uniform(0, 2 * Math.PI)] as [number, number];
      }),
    ),
    // A walk's bounce stays well below a trot's or a canter's, which reach about 1 g.
    gain: [
      gait === 'WALK' ? logUniform(0.55, 2.6) : logUniform(0.9, 3.8),
      logUniform(0.2, 3.5) * FORE_AFT,
      canter ? logUniform(0.4, 2.5) : logUniform(0.2, 2.5),
      canter ? logUniform(0.3, 2.5) : rate(1.5),
      canter ? logUniform(0.3, 2.5) : rate(),
      rate(),
    ],
    phase: [0, rng.uniform(-0.5, 0.5), ...[0, 1, 2, 3].map(() => rng.uniform(-Math.PI, Math.PI))],
    frequency: rng.uniform(0.96, 1.04),
    // Some segments beyond an edge of the published range, by up to 15 %.
    beyond: beyond ? (rng.chance(0.5) ? -1 : 1) * rng.uniform(0, 0.15) : 0,
  };
}

/** Unit pulse of a beat at distance d (in strides) for a style, and its fore-aft companion (the slope). */
function pulse(style: GaitStyle, d: number, wd: number): [number, number] {
  const w = wd * style.width * (style.shape === 'skewed' ? (d > 0 ? Math.sqrt(style.skew) : 1 / Math.sqrt(style.skew)) : 1);
  const x = d / w;
  if (style.shape === 'cosine') {
    if (Math.abs(x) >= 2) return [0, 0];
    return [0.5 + 0.5 * Math.cos((Math.PI * x) / 2), 0.8 * Math.sin((Math.PI * x) / 2) * -1];
  }
  const e = Math.exp(-0.5 * x * x);
  return [e, -x * e * 1.6487];
}

export interface JumpTiming {
  /** Sample indices: take-off starts, flight starts, flight ends, landing ends (exclusive). */
  takeOff: number;
  flightStart: number;
  flightEnd: number;
  landingEnd: number;
}

/** Every gait's stride frequency a share beyond one edge of its published range (0.1 = 10 %). */
export interface StrideFrequencyEdge {
  edge: 'low' | 'high';
  beyond: number;
}

/** What windows and labels need of a generated ride, whichever generator made it. */
export type LabelledRide = Pick<SyntheticRide, 'records' | 'sampleCount' | 'gait' | 'rein' | 'jumps' | 'segments'>;

export interface SyntheticRide {
  /** Raw 12-byte sample records back to back. */
  records: Uint8Array;
  sampleCount: number;
  /** True gait per sample (index into GAIT_LABELS). */
  gait: Uint8Array;
  /** True rein per sample (index into REIN_LABELS). */
  rein: Uint8Array;
  jumps: JumpTiming[];
  segments: RideSegment[];
  horse: HorseParams;
}

export function drawHorse(rng: Random): HorseParams {
  const size = rng.uniform(0.85, 1.15);
  // Bigger horses sit lower in the frequency range.
  const pos = () => Math.min(0.95, Math.max(0.05, 0.5 - (size - 1) * 1.5 + rng.normal() * 0.18));
  return {
    size,
    stridePosition: { WALK: pos(), TROT: pos(), CANTER: pos() },
    amplitude: rng.uniform(0.8, 1.2) * (0.9 + 0.1 * size),
    quality: rng.uniform(0.6, 1),
    lean: rng.uniform(0.4, 0.85),
    mounting: [rng.normal() * 4, rng.normal() * 4, rng.normal() * 4],
    accelBias: [rng.normal() * 0.015, rng.normal() * 0.015, rng.normal() * 0.015],
    gyroBias: [rng.normal() * 0.5, rng.normal() * 0.5, rng.normal() * 0.5],
    beatJitter: Array.from({ length: 12 }, () => 1 + rng.normal() * 0.12),
    phases: Array.from({ length: 12 }, () => rng.uniform(-0.6, 0.6)),
  };
}

interface GaitShape {
  beats: number[];
  beatAmps: number[];
  width: number;
  vertical: number;
  foreAft: number;
  lateral: number;
  pitch: number;
  pitchHarmonic: number;
  roll: number;
  yaw: number;
  speed: number;
}

const SHAPES: Record<'WALK' | 'TROT' | 'CANTER', GaitShape> = {
  WALK: { beats: [0, 0.25, 0.5, 0.75], beatAmps: [1, 0.5, 1, 0.5], width: 0.09, vertical: 0.22, foreAft: 0.15, lateral: 0.06, pitch: 6, pitchHarmonic: 2, roll: 8, yaw: 5, speed: 1.6 },
  TROT: { beats: [0, 0.5], beatAmps: [1, 1], width: 0.07, vertical: 0.85, foreAft: 0.35, lateral: 0.08, pitch: 12, pitchHarmonic: 2, roll: 7, yaw: 4, speed: 3.4 },
  CANTER: { beats: [0, 0.18, 0.36], beatAmps: [0.7, 1, 0.8], width: 0.06, vertical: 0.75, foreAft: 0.45, lateral: 0.15, pitch: 35, pitchHarmonic: 1, roll: 10, yaw: 8, speed: 5.0 },
};
const MOVING: ('WALK' | 'TROT' | 'CANTER')[] = ['WALK', 'TROT', 'CANTER'];
const SQRT_2PI = Math.sqrt(2 * Math.PI);
const G = 9.81;
const DEG = Math.PI / 180;

function wrap(d: number): number {
  return d - Math.round(d);
}

function smoothstep(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  return x * x * (3 - 2 * x);
}

/** Ornstein-Uhlenbeck noise: unit standard deviation, time constant tau seconds. */
class SlowNoise {
  private value = 0;
  private readonly a: number;
  private readonly b: number;
  constructor(private readonly rng: Random, tau: number) {
    this.a = Math.exp(-1 / (SAMPLE_RATE * tau));
    this.b = Math.sqrt(1 - this.a * this.a);
  }
  next(): number {
    this.value = this.a * this.value + this.b * this.rng.normal();
    return this.value;
  }
}

/** A plausible session: warm-up walk, trot and canter on both reins, jumps, cool-down. */
export function planSession(rng: Random, minutes: number, jumpRate = 4): RideSegment[] {
  const total = minutes * 60;
  const plan: RideSegment[] = [{ gait: 'STAND', rein: 'STRAIGHT', seconds: rng.uniform(6, 10), still: true }];
  let rein: 'LEFT' | 'RIGHT' = rng.chance(0.5) ? 'LEFT' : 'RIGHT';
  const other = () => (rein === 'LEFT' ? 'RIGHT' : 'LEFT');
  const circle = (gait: MovingGait, seconds: number, jumps = 0) =>
    plan.push({ gait, rein, seconds, radius: rng.uniform(8, 20), jumps });
  const straight = (gait: MovingGait, seconds: number, jumps = 0) => plan.push({ gait, rein: 'STRAIGHT', seconds, jumps });
  const halt = () => plan.push({ gait: 'STAND', rein: 'STRAIGHT', seconds: rng.uniform(8, 25) });

  const phase = (share: number, element: () => void) => {
    const end = plan.reduce((s, p) => s + p.seconds, 0) + share * total;
    while (plan.reduce((s, p) => s + p.seconds, 0) < end) element();
  };

  // Warm-up walk: long lines and big circles on both reins.
  phase(0.15, () => {
    straight('WALK', rng.uniform(12, 30));
    circle('WALK', rng.uniform(15, 40));
    if (rng.chance(0.5)) rein = other();
  });
  // Trot work with short walk breaks and the odd halt.
  phase(0.3, () => {
    circle('TROT', rng.uniform(15, 45));
    straight('TROT', rng.uniform(8, 25));
    if (rng.chance(0.5)) rein = other();
    if (rng.chance(0.2)) straight('WALK', rng.uniform(10, 20));
    if (rng.chance(0.12)) halt();
  });
  // Canter on both reins; the lead changes through trot when the rein changes.
  phase(0.22, () => {
    circle('CANTER', rng.uniform(15, 40));
    straight('CANTER', rng.uniform(8, 20));
    if (rng.chance(0.5)) {
      straight('TROT', rng.uniform(6, 14));
      rein = other();
    }
    if (rng.chance(0.25)) straight('WALK', rng.uniform(10, 25));
  });
  // Jumping: canter approaches with fences, breaks in trot and walk.
  phase(0.15, () => {
    const seconds = rng.uniform(12, 24);
    straight('CANTER', seconds, Math.max(1, Math.round((seconds / 60) * jumpRate * rng.uniform(1.2, 2.2))));
    circle('CANTER', rng.uniform(10, 25), rng.chance(0.5) ? 1 : 0);
    if (rng.chance(0.5)) {
      straight('TROT', rng.uniform(6, 14));
      rein = other();
    }
    if (rng.chance(0.3)) straight('WALK', rng.uniform(10, 20));
  });
  // Cool-down walk to the end, then a halt.
  const rest = total - plan.reduce((s, p) => s + p.seconds, 0) - 8;
  let left = rest;
  while (left > 10) {
    const s = Math.min(left, rng.uniform(15, 40));
    if (rng.chance(0.5)) straight('WALK', s);
    else circle('WALK', s);
    if (rng.chance(0.4)) rein = other();
    left -= s;
  }
  plan.push({ gait: 'STAND', rein: 'STRAIGHT', seconds: Math.max(5, left + 8) });
  return plan;
}

/** Rotation matrix (row-major 3x3) from yaw, pitch, roll in radians about U, L, F. */
function rotation(yaw: number, pitch: number, roll: number): number[] {
  const cy = Math.cos(yaw), sy = Math.sin(yaw);
  const cp = Math.cos(pitch), sp = Math.sin(pitch);
  const cr = Math.cos(roll), sr = Math.sin(roll);
  // Vectors are (F, L, U). Rz(yaw) * Ry(pitch nose up) * Rx(roll left side up).
  const rz = [cy, -sy, 0, sy, cy, 0, 0, 0, 1];
  const ry = [cp, 0, -sp, 0, 1, 0, sp, 0, cp];
  const rx = [1, 0, 0, 0, cr, -sr, 0, sr, cr];
  return mul(mul(rz, ry), rx);
}

function mul(a: number[], b: number[]): number[] {
  const r = new Array<number>(9);
  for (let i = 0; i < 3; i++)
    for (let j = 0; j < 3; j++) r[i * 3 + j] = a[i * 3] * b[j] + a[i * 3 + 1] * b[3 + j] + a[i * 3 + 2] * b[6 + j];
  return r;
}

/** Body coordinates of a world vector: R^T v. */
function toBody(r: number[], v: number[], out: number[]): void {
  out[0] = r[0] * v[0] + r[3] * v[1] + r[6] * v[2];
  out[1] = r[1] * v[0] + r[4] * v[1] + r[7] * v[2];
  out[2] = r[2] * v[0] + r[5] * v[1] + r[8] * v[2];
}

export function synthesizeRide(options: SynthesizeOptions): SyntheticRide {
  const rng = new Random(options.seed);
  const planRng = rng.fork();
  const motionRng = rng.fork();
  const noiseRng = rng.fork();
  const styleRng = options.randomize ? rng.fork() : null;
  const horse: HorseParams = { ...drawHorse(new Random(options.horseSeed ?? options.seed ^ 0x5bd1e995)), ...options.horse };
  if (styleRng) {
    horse.gyroBias = horse.gyroBias.map(() => styleRng.normal() * 1.5) as [number, number, number];
    horse.accelBias = horse.accelBias.map(() => styleRng.normal() * 0.025) as [number, number, number];
  }
  if (options.strideFrequencyPosition !== undefined) {
    const p = options.strideFrequencyPosition;
    horse.stridePosition = { WALK: p, TROT: p, CANTER: p };
  }
  const noiseScale = options.noiseScale ?? (styleRng ? Math.exp(styleRng.uniform(Math.log(0.5), Math.log(3))) : 1);
  const planned = options.plan ?? planSession(planRng, options.minutes, options.jumpRate);
  const approached = options.jumpApproach ? approachFencesIn(planned, options.jumpApproach) : planned;
  const segments = options.refusals ? refuseFences(approached, options.refusals, rng.fork()) : approached;
  const styles = segments.map((s) => (styleRng && s.gait !== 'STAND' ? drawStyle(styleRng, s.gait, options.beatShape) : NOMINAL_STYLE));

  const starts: number[] = [];
  let n = 0;
  for (const s of segments) {
    starts.push(n);
    n += Math.round(s.seconds * SAMPLE_RATE);
  }
  const total = n;
  const gaitLabel = new Uint8Array(total);
  const reinLabel = new Uint8Array(total);
  const records = new Uint8Array(total * RECORD_BYTES);

  // Jumps: evenly spread inside their segments, clear of the edges.
  const jumps: JumpTiming[] = [];
  segments.forEach((s, i) => {
    const count = s.gait === 'CANTER' || s.gait === 'TROT' ? (s.jumps ?? 0) : 0;
    const len = Math.round(s.seconds * SAMPLE_RATE);
    for (let k = 0; k < count; k++) {
      const slot = len / count;
      const centre = starts[i] + Math.round(slot * (k + 0.5) + motionRng.uniform(-0.2, 0.2) * slot);
      const takeOff = Math.max(starts[i] + 100, Math.min(starts[i] + len - 150, centre));
      const t1 = Math.round(motionRng.uniform(0.22, 0.3) * SAMPLE_RATE * (styleRng ? styleRng.uniform(0.85, 1.25) : 1));
      // Randomised rides draw flights from 0.28 to 0.85 s, whatever the horse's size.
      const nominal = motionRng.uniform(0.34, 0.5) * horse.size;
      const drawn = Math.round((styleRng ? styleRng.uniform(0.28, 0.85) : nominal) * SAMPLE_RATE);
      const t2 = options.flightSeconds !== undefined ? Math.round(options.flightSeconds * SAMPLE_RATE) : drawn;
      const t3 = Math.round(motionRng.uniform(0.26, 0.34) * SAMPLE_RATE * (styleRng ? styleRng.uniform(0.85, 1.35) : 1));
      const last = jumps[jumps.length - 1];
      if (last && takeOff < last.landingEnd + 100) continue;
      if (takeOff + t1 + t2 + t3 > starts[i] + len - 50) continue;
      jumps.push({ takeOff, flightStart: takeOff + t1, flightEnd: takeOff + t1 + t2, landingEnd: takeOff + t1 + t2 + t3 });
    }
  });
  // Randomised rides shorten or lengthen the strides before and after each fence.
  const jumpStrides = jumps.map(() => (styleRng ? [styleRng.uniform(0.88, 1.12), styleRng.uniform(0.88, 1.12)] : [1, 1]));
  const jumpParams = jumps.map((j) => {
    // Bascule (randomised rides): the trunk turns about half a radian to a radian over the
    // fence, either sense, so a short flight turns fast; the saddle above the centre of mass
    // then feels that turn, and a short flight reads well above 0 g.
    const flight = (j.flightEnd - j.flightStart) / SAMPLE_RATE;
    const spin = styleRng ? (styleRng.chance(0.5) ? -1 : 1) * Math.min(170, Math.max(40, (styleRng.uniform(0.5, 1) / flight) * (180 / Math.PI))) : 0;
    const float = styleRng ? Math.min(0.45, styleRng.uniform(0, 0.08) + ((spin * DEG) ** 2 * styleRng.uniform(0.3, 0.6)) / G) : 0;
    return {
      push: motionRng.uniform(1.1, 1.8) * horse.amplitude * (styleRng ? styleRng.uniform(0.7, 1.3) : 1),
      land: motionRng.uniform(1.9, 3.0) * horse.amplitude * (styleRng ? styleRng.uniform(0.6, 1.6) : 1),
      rise: motionRng.uniform(55, 90),
      // Randomised landings may turn the trunk beyond what the gyroscope reads (250 deg/s).
      fall: motionRng.uniform(50, 80) * (styleRng ? styleRng.uniform(0.8, 3.5) : 1),
      // The hind legs' last push as they leave the ground can be sharp.
      kick: styleRng && styleRng.chance(0.5) ? styleRng.uniform(0.5, 3) : 0,
      // The trunk's rotation over a fence: either sense, weaker or stronger (randomised rides).
      turn: styleRng ? (styleRng.chance(0.5) ? -1 : 1) * styleRng.uniform(0.3, 1.5) : 1,
      spin,
      float,
      // Saddle pad and rider soften the flight's edges.
      soften: styleRng ? styleRng.uniform(2, 7) : 3,
    };
  });

  const edge = options.strideFrequencyEdge;
  const freq = Object.fromEntries(
    MOVING.map((g) => [g, edge ? beyondEdge(g, edge.edge === 'low' ? -edge.beyond : edge.beyond) : STRIDE_RANGES[g][0] + (STRIDE_RANGES[g][1] - STRIDE_RANGES[g][0]) * horse.stridePosition[g]]),
  ) as Record<'WALK' | 'TROT' | 'CANTER', number>;
  const phase = { WALK: motionRng.next(), TROT: motionRng.next(), CANTER: motionRng.next() };
  const strideAmp = { WALK: 1, TROT: 1, CANTER: 1 };
  const freqNoise = new SlowNoise(motionRng, 3);
  const wander = new SlowNoise(motionRng, 1.5);
  const radiusNoise = new SlowNoise(motionRng, 4);
  const motion = [0, 1, 2, 3, 4, 5].map(() => new SlowNoise(motionRng, 0.12));
  const fidget = [0, 1, 2, 3, 4, 5].map(() => new SlowNoise(motionRng, 0.4));

  // Mounting: the horse's own angles plus the optional extra error about a drawn horizontal axis.
  const extra = (options.mountingOffsetDeg ?? 0) * DEG;
  const axis = motionRng.uniform(0, 2 * Math.PI);
  let mount = rotation(horse.mounting[0] * DEG, horse.mounting[1] * DEG + extra * Math.cos(axis), horse.mounting[2] * DEG + extra * Math.sin(axis));
  if (styleRng && options.mountingOffsetDeg === undefined) mount = mul(mount, axisRotation(styleRng, styleRng.uniform(0, 25) * DEG));

  const TRANSITION = 1.2 * SAMPLE_RATE;
  const TURN_RAMP = 2 * SAMPLE_RATE;
  let lead = 1;
  let burstLeft = 0;
  let burstFreq = 3;
  const burstAmp = [0, 0, 0, 0, 0, 0];
  let jumpIndex = 0;

  const fw = [0, 0, 0];
  const ww = [0, 0, 0];
  const body = [0, 0, 0];
  const bodyRate = [0, 0, 0];
  const sensorA = [0, 0, 0];
  const sensorW = [0, 0, 0];
  const scaled = new Float32Array(6);

  const weights = (seg: RideSegment) => ({
    WALK: seg.gait === 'WALK' ? 1 : 0,
    TROT: seg.gait === 'TROT' ? 1 : 0,
    CANTER: seg.gait === 'CANTER' ? 1 : 0,
    STAND: seg.gait === 'STAND' ? 1 : 0,
  });
  const turnOf = (seg: RideSegment) => {
    if (seg.rein === 'STRAIGHT' || seg.gait === 'STAND') return 0;
    const v = SHAPES[seg.gait].speed * Math.sqrt(horse.size);
    return ((seg.rein === 'LEFT' ? 1 : -1) * v) / (seg.radius ?? 10);
  };

  let si = 0;
  for (let i = 0; i < total; i++) {
    while (si + 1 < segments.length && i >= starts[si + 1]) si++;
    const seg = segments[si];
    gaitLabel[i] = GAIT[seg.gait];
    reinLabel[i] = seg.gait === 'STAND' ? REIN.STRAIGHT : REIN[seg.rein];
    if (seg.rein !== 'STRAIGHT' && seg.gait !== 'STAND') lead = seg.rein === 'LEFT' ? 1 : -1;

    // Blend with the neighbouring segment around each boundary (label switches at the midpoint).
    let w = weights(seg);
    let turn = turnOf(seg);
    const prev = si > 0 ? segments[si - 1] : null;
    const next = si + 1 < segments.length ? segments[si + 1] : null;
    const fromStart = i - starts[si];
    const toEnd = (si + 1 < segments.length ? starts[si + 1] : total) - i;
    if (prev && fromStart < TRANSITION / 2 && !seg.still && !prev.still) {
      const a = smoothstep(0.5 + fromStart / TRANSITION);
      const pw = weights(prev);
      w = { WALK: a * w.WALK + (1 - a) * pw.WALK, TROT: a * w.TROT + (1 - a) * pw.TROT, CANTER: a * w.CANTER + (1 - a) * pw.CANTER, STAND: a * w.STAND + (1 - a) * pw.STAND };
    } else if (next && toEnd <= TRANSITION / 2 && !seg.still && !next.still) {
      const a = smoothstep(0.5 - toEnd / TRANSITION);
      const nw = weights(next);
      w = { WALK: (1 - a) * w.WALK + a * nw.WALK, TROT: (1 - a) * w.TROT + a * nw.TROT, CANTER: (1 - a) * w.CANTER + a * nw.CANTER, STAND: (1 - a) * w.STAND + a * nw.STAND };
    }
    if (prev && fromStart < TURN_RAMP / 2) {
      const a = smoothstep(0.5 + fromStart / TURN_RAMP);
      turn = a * turn + (1 - a) * turnOf(prev);
    } else if (next && toEnd <= TURN_RAMP / 2) {
      const a = smoothstep(0.5 - toEnd / TURN_RAMP);
      turn = (1 - a) * turn + a * turnOf(next);
    }
    if (turn !== 0) turn *= 1 + 0.08 * radiusNoise.next();

    // Jump in progress?
    while (jumpIndex < jumps.length && i >= jumps[jumpIndex].landingEnd) jumpIndex++;
    const jump = jumpIndex < jumps.length && i >= jumps[jumpIndex].takeOff ? jumps[jumpIndex] : null;
    if (jump) gaitLabel[i] = GAIT.JUMP;

    const speed = w.WALK * SHAPES.WALK.speed + w.TROT * SHAPES.TROT.speed + w.CANTER * SHAPES.CANTER.speed;
    // Specific force (g) and rates (deg/s) in the level, heading-aligned frame; tilt angles in degrees.
    let aF = 0, aL = 0, aU = 0, rF = 0, rL = 0, rU = 0, pitchAngle = 0, rollAngle = 0;
    const fn = freqNoise.next();
    const moving = w.WALK + w.TROT + w.CANTER;
    let stride = 1;
    if (styleRng) {
      const ahead = jumps[jumpIndex], behind = jumps[jumpIndex - 1];
      if (ahead && i >= ahead.takeOff - 3 * SAMPLE_RATE) stride = jumpStrides[jumpIndex][0];
      else if (behind && i < behind.landingEnd + 3 * SAMPLE_RATE) stride = jumpStrides[jumpIndex - 1][1];
    }
    let gi = 0;
    for (const g of MOVING) {
      const shape = SHAPES[g];
      // A gait blended in from a neighbour keeps that segment's style.
      const st = seg.gait === g || !styleRng ? styles[si] : prev?.gait === g ? styles[si - 1] : next?.gait === g ? styles[si + 1] : styles[si];
      const drawn = st.beyond ? beyondEdge(g, st.beyond) : freq[g] * st.frequency;
      const f = drawn * stride * (1 + 0.025 * fn);
      const before = phase[g];
      phase[g] += f / SAMPLE_RATE;
      if (Math.floor(phase[g]) !== Math.floor(before)) strideAmp[g] = 1 + (1 - horse.quality) * 0.35 * motionRng.normal();
      const wg = w[g];
      gi++;
      if (wg < 1e-4) continue;
      const p = phase[g] - Math.floor(phase[g]);
      const amp = wg * horse.amplitude * strideAmp[g] * (0.85 + 0.15 * horse.size);
      const sign = g === 'CANTER' ? lead : 1;
      const wd = shape.width;
      let v = 0, fa = 0, mean = 0;
      if (st === NOMINAL_STYLE) {
        for (let b = 0; b < shape.beats.length; b++) {
          const ba = shape.beatAmps[b] * horse.beatJitter[(gi - 1) * 4 + b];
          const d = wrap(p - shape.beats[b]) / wd;
          const e = Math.exp(-0.5 * d * d);
          v += ba * e;
          fa += -ba * d * e * 1.6487;
          mean += ba * wd * SQRT_2PI;
        }
      } else {
        const [m, scale] = styleLevel(st, shape, wd, horse.beatJitter, gi - 1);
        v = (styledBeats(st, shape, p, wd, horse.beatJitter, gi - 1, 0) - m) * scale;
        fa = styledBeats(st, shape, p + st.phase[1], wd, horse.beatJitter, gi - 1, 1);
      }
      const sh = st.strideHarmonics;
      const extra = (axis: number, integrate: boolean) => {
        let e = 0;
        if (sh.length) for (let h = 0; h < 4; h++) {
          const [ha, hph] = sh[axis][h];
          if (ha) e += integrate ? (-ha * Math.cos(2 * Math.PI * (h + 1) * p + hph)) / (2 * Math.PI * (h + 1) * f) : ha * Math.sin(2 * Math.PI * (h + 1) * p + hph);
        }
        return e;
      };
      aU += amp * shape.vertical * st.gain[0] * (v - mean + extra(0, false));
      aF += amp * shape.foreAft * st.gain[1] * (fa + extra(1, false));
      const ph = horse.phases;
      const k = (gi - 1) * 4;
      const gn = st.gain, sp = st.phase;
      aL += amp * shape.lateral * gn[2] * (sign * Math.sin(2 * Math.PI * p + ph[k] + sp[2]) + extra(2, false)) + (g === 'CANTER' ? amp * 0.06 * lead : 0);
      const hp = shape.pitchHarmonic;
      rL += amp * shape.pitch * gn[3] * (Math.sin(2 * Math.PI * hp * p + ph[k + 1] + sp[3]) + extra(3, false));
      rF += amp * shape.roll * gn[4] * (sign * Math.sin(2 * Math.PI * p + ph[k + 2] + sp[4]) + extra(4, false));
      rU += amp * shape.yaw * gn[5] * (sign * Math.sin(2 * Math.PI * p + ph[k + 3] + sp[5]) + extra(5, false));
      pitchAngle += amp * shape.pitch * gn[3] * ((-Math.cos(2 * Math.PI * hp * p + ph[k + 1] + sp[3])) / (2 * Math.PI * hp * f) + extra(3, true));
      rollAngle += amp * shape.roll * gn[4] * ((-sign * Math.cos(2 * Math.PI * p + ph[k + 2] + sp[4])) / (2 * Math.PI * f) + extra(4, true));
    }

    // Irregular motion of horse and rider while moving; fidgeting and bursts while standing.
    const ns = noiseScale;
    for (let a = 0; a < 6; a++) {
      const m = motion[a].next() * moving;
      const fd = fidget[a].next() * w.STAND * (seg.still ? 0 : 1);
      const val = a < 3 ? m * 0.04 * ns + fd * 0.006 * ns : m * 2.5 * ns + fd * 0.6 * ns;
      if (a === 0) aF += val; else if (a === 1) aL += val; else if (a === 2) aU += val;
      else if (a === 3) rF += val; else if (a === 4) rL += val; else rU += val;
    }
    if (w.STAND > 0.5 && !seg.still) {
      if (burstLeft <= 0 && motionRng.chance(0.07 / SAMPLE_RATE)) {
        burstLeft = Math.round(motionRng.uniform(0.4, 1.2) * SAMPLE_RATE);
        burstFreq = motionRng.uniform(2, 4);
        for (let a = 0; a < 6; a++) burstAmp[a] = motionRng.normal() * (a < 3 ? 0.06 : 6);
      }
      if (burstLeft > 0) {
        burstLeft--;
        const s = Math.sin(2 * Math.PI * burstFreq * (i / SAMPLE_RATE));
        aF += burstAmp[0] * s; aL += burstAmp[1] * s; aU += burstAmp[2] * s;
        rF += burstAmp[3] * s; rL += burstAmp[4] * s; rU += burstAmp[5] * s;
      }
    } else burstLeft = 0;

    // Jump phases override the canter stride.
    if (jump) {
      const jp = jumpParams[jumpIndex];
      const fade = (x: number) => smoothstep(x / jp.soften);
      const keep = 0.15;
      aF *= keep; aL *= keep; aU *= keep; rF *= keep; rL *= keep; rU *= keep; pitchAngle *= keep; rollAngle *= keep;
      if (i < jump.flightStart) {
        const x = (i - jump.takeOff) / (jump.flightStart - jump.takeOff);
        const s = Math.sin(Math.PI * x);
        aU += jp.push * s; aF += 0.4 * s; rL += jp.turn * jp.rise * s;
      } else if (i < jump.flightEnd) {
        const x = (i - jump.flightStart) / (jump.flightEnd - jump.flightStart);
        const edge = Math.min(fade(i - jump.flightStart), fade(jump.flightEnd - i));
        aU += -(1 - jp.float) * edge + jp.kick * Math.exp(-0.5 * ((i - jump.flightStart) / 1.2) ** 2); rL += jp.turn * (40 - 100 * x) + jp.spin * edge;
      } else {
        const x = (i - jump.flightEnd) / (jump.landingEnd - jump.flightEnd);
        const s = Math.sin(Math.PI * Math.pow(x, 0.7));
        aU += jp.land * s; aF -= 0.8 * s; rL += jp.turn * -jp.fall * (1 - x);
      }
    }

    // Circle: centripetal pull to the centre and the trunk's lean into it.
    const turnDeg = turn * (180 / Math.PI);
    const centripetal = (speed * Math.sqrt(horse.size) * turn) / G;
    aL += centripetal;
    // Into the circle: the inner side down, a negative roll on the left rein.
    const lean = -horse.lean * Math.atan(centripetal);
    const wanderRate = wander.next() * (seg.rein === 'STRAIGHT' ? 1.5 : 1.0) * moving;

    const attitude = rotation(0, pitchAngle * DEG, lean + rollAngle * DEG);
    fw[0] = aF; fw[1] = aL; fw[2] = 1 + aU;
    toBody(attitude, fw, body);
    ww[0] = 0; ww[1] = 0; ww[2] = turnDeg + wanderRate;
    toBody(attitude, ww, bodyRate);
    bodyRate[0] += rF; bodyRate[1] += rL; bodyRate[2] += rU;
    toBody(mount, body, sensorA);
    toBody(mount, bodyRate, sensorW);

    const quiet = seg.still && (options.quietOpening ?? options.randomize) ? Math.min(ns, 1) : ns;
    const an = 0.003 * quiet, gn = 0.15 * quiet;
    scaled[0] = -sensorA[2] + horse.accelBias[0] + an * noiseRng.normal();
    scaled[1] = sensorA[0] + horse.accelBias[1] + an * noiseRng.normal();
    scaled[2] = sensorA[1] + horse.accelBias[2] + an * noiseRng.normal();
    scaled[3] = -sensorW[2] + horse.gyroBias[0] + gn * noiseRng.normal();
    scaled[4] = sensorW[0] + horse.gyroBias[1] + gn * noiseRng.normal();
    scaled[5] = sensorW[1] + horse.gyroBias[2] + gn * noiseRng.normal();
    writeScaledRecord(records, i, scaled);
  }

  if (styleRng) glitchSamples(records, starts[1] ?? total, styleRng);
  return { records, sampleCount: total, gait: gaitLabel, rein: reinLabel, jumps, segments, horse };
}

/** The vertical's main rate in beats a stride: once for canter, twice for walk and trot. */
function beatRate(shape: GaitShape): number {
  return shape.beats.length === 3 ? 1 : 2;
}

/** Vertical beat train (part 0) or its fore-aft companion (part 1) of a randomised style. */
function styledBeats(st: GaitStyle, shape: GaitShape, p: number, wd: number, jitter: number[], gi: number, part: 0 | 1): number {
  let v = 0;
  if (st.shape === 'wave') {
    // Smooth waves at the beat rate and its harmonics, no pulses at all.
    const nb = beatRate(shape);
    v = part === 0 ? Math.cos(2 * Math.PI * nb * p) : Math.sin(2 * Math.PI * nb * p);
  } else {
    for (let b = 0; b < shape.beats.length; b++) {
      const ba = shape.beatAmps[b] * jitter[gi * 4 + (st.mirrored ? b % (shape.beats.length / 2) : b)] * st.beatGain[b];
      v += ba * pulse(st, wrap(p - shape.beats[b] - st.beatShift[b]), wd)[part];
    }
  }
  if (part === 0) {
    const nb = beatRate(shape);
    for (let h = 0; h < st.harmonics.length; h++) v += st.harmonics[h][0] * Math.cos(2 * Math.PI * (h + 1) * nb * p + st.harmonics[h][1]);
  }
  return v;
}

const styleLevels = new WeakMap<GaitStyle, Map<GaitShape, [number, number]>>();

/**
 * Mean of the vertical beat train over a stride (so the trunk neither rises nor sinks) and the
 * factor that gives it the nominal train's strength, so the beat shape leaves the bounce alone
 * and only the drawn gain sets it: a walk stays gentle beside a trot or a canter.
 */
function styleLevel(st: GaitStyle, shape: GaitShape, wd: number, jitter: number[], gi: number): [number, number] {
  let byShape = styleLevels.get(st);
  if (!byShape) styleLevels.set(st, (byShape = new Map()));
  let level = byShape.get(shape);
  if (level === undefined) {
    const N = 256;
    const styled = Array.from({ length: N }, (_, k) => styledBeats(st, shape, (k + 0.5) / N, wd, jitter, gi, 0));
    const nominal = Array.from({ length: N }, (_, k) => styledBeats(NOMINAL_STYLE, shape, (k + 0.5) / N, wd, jitter, gi, 0));
    const spread = (x: number[]) => {
      const m = x.reduce((a, b) => a + b, 0) / N;
      return [m, Math.sqrt(x.reduce((a, b) => a + (b - m) ** 2, 0) / N)];
    };
    const [m, sd] = spread(styled);
    level = [m, spread(nominal)[1] / Math.max(sd, 1e-6)];
    byShape.set(shape, level);
  }
  return level;
}

/** Rotation by `angle` about a random axis (Rodrigues). */
function axisRotation(rng: Random, angle: number): number[] {
  let x = rng.normal(), y = rng.normal(), z = rng.normal();
  const n = Math.hypot(x, y, z) || 1;
  x /= n; y /= n; z /= n;
  const c = Math.cos(angle), s = Math.sin(angle), t = 1 - c;
  return [t * x * x + c, t * x * y - s * z, t * x * z + s * y, t * x * y + s * z, t * y * y + c, t * y * z - s * x, t * x * z - s * y, t * y * z + s * x, t * z * z + c];
}

/** The odd lost sample (the previous one held) or repeated one (the next one late), after the opening. */
function glitchSamples(records: Uint8Array, from: number, rng: Random): void {
  const rate = rng.uniform(0, 0.004);
  for (let i = Math.max(from, 1); i + 1 < records.length / RECORD_BYTES; i++) {
    if (!rng.chance(rate)) continue;
    const src = rng.chance(0.5) ? i - 1 : i + 1;
    records.copyWithin(i * RECORD_BYTES, src * RECORD_BYTES, (src + 1) * RECORD_BYTES);
  }
}
