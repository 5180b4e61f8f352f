/**
 * A second, independently built ride generator, used only to evaluate the models (never to train
 * them). Where tools/synth/ draws beat pulses and rate waves directly, this one is a small piece of
 * mechanics: the trunk is a rigid body carried by the stance phases of the four legs in each
 * gait's footfall pattern. Every leg on the ground pushes with a vertical force (a stance hump
 * over its duty phase), a braking-then-propelling fore-aft force and a small medial force; the
 * sum of the leg forces per unit mass is the specific force the saddle feels (exactly 0 g while
 * all four legs are in the air), and the torques of those forces about the centre of mass turn
 * the trunk against a postural spring-damper. Diagonal support (trot) nearly cancels pitch and
 * roll, lateral and three-beat support (walk, canter) does not. Jumps are a two-phase take-off
 * (fore legs, then both hind legs), a ballistic flight and a fore-first landing. The saddle sits
 * above and ahead of the centre of mass, so it also feels the trunk's rotation, and the rider and
 * saddle pad low-pass what reaches the sensor.
 *
 * Output frame and signs are the app's (scaled accelerometer x = -up, y = forward, z = left;
 * gyroscope x = -yaw rate, y = roll rate, z = pitch rate about the left axis), and the result has
 * the shape of tools/synth/'s rides so the same windows and labels apply.
 */
import { Random } from '../synth/random.ts';
import { RECORD_BYTES, writeScaledRecord } from '../synth/sample-record.ts';
import {
  GAIT,
  REIN,
  SAMPLE_RATE,
  STRIDE_RANGES,
  type JumpTiming,
  type MovingGait,
  type RideSegment,
  type StrideFrequencyEdge,
  type LabelledRide,
  type JumpApproach,
  approachFencesIn,
} from '../synth/synthesize-ride.ts';

export interface MechanicalRideOptions {
  seed: number;
  minutes: number;
  horseSeed?: number;
  /** Extra sensor tilt in degrees about a horizontal axis drawn from the seed. */
  mountingOffsetDeg?: number;
  /** Multiplies sensor noise and the rider's own motion (1 normal). */
  noiseScale?: number;
  /** Every gait's stride frequency at this position in its range (0 low edge, 1 high edge). */
  strideFrequencyPosition?: number;
  /** Every gait's stride frequency a share beyond one edge of its range. */
  strideFrequencyEdge?: StrideFrequencyEdge;
  /** Every flight lasts this long (the fence's height follows). */
  flightSeconds?: number;
  /** The gait every fence is taken from (default canter). */
  jumpApproach?: JumpApproach;
  plan?: RideSegment[];
}

type Leg = 0 | 1 | 2 | 3; // LF, RF, LH, RH
const LEGS: Leg[] = [0, 1, 2, 3];
const G = 9.81;
const DEG = Math.PI / 180;
const SUB = 4; // dynamics substeps per sample
const DT = 1 / (SAMPLE_RATE * SUB);

interface Footfall {
  /** Touch-down phase of each leg within the stride (leading-limb order for the left lead). */
  touch: [number, number, number, number];
  /** Share of the stride each leg is on the ground. */
  duty: [number, number, number, number];
  /** Fore-aft force as a share of the vertical peak. */
  braking: number;
  /** Second hump of the vertical force (walk's M-shaped curve), as a share. */
  hump: number;
  speed: number;
}

interface MechanicalHorse {
  size: number;
  stridePosition: Record<'WALK' | 'TROT' | 'CANTER', number>;
  /** Leg positions from the centre of mass, metres: fore ahead, hind behind, half the track width. */
  fore: number;
  hind: number;
  halfWidth: number;
  legLength: number;
  /** Radii of gyration (m) for pitch, roll and yaw. */
  gyration: [number, number, number];
  /** Postural spring (Hz) per axis (roll, pitch, yaw) and damping ratio of the trunk's attitude. */
  postureHz: [number, number, number];
  postureDamping: number;
  /** Sensor position from the centre of mass (forward, left, up), metres. */
  saddle: [number, number, number];
  /** Saddle pad and rider: second-order low-pass of the felt acceleration. */
  padHz: number;
  padDamping: number;
  duty: number;
  braking: number;
  /** Lean into a circle as a share of the balanced lean. */
  lean: number;
  mounting: [number, number, number];
  gyroBias: [number, number, number];
  accelBias: [number, number, number];
}

function drawMechanicalHorse(rng: Random): MechanicalHorse {
  const size = rng.uniform(0.85, 1.15);
  const pos = () => Math.min(1, Math.max(0, 0.5 - (size - 1) * 1.2 + rng.normal() * 0.22));
  const span = 1.25 * size;
  const foreShare = rng.uniform(0.56, 0.6);
  return {
    size,
    stridePosition: { WALK: pos(), TROT: pos(), CANTER: pos() },
    // The legs' lever arms balance the weight each pair carries at a stand.
    fore: span * (1 - foreShare),
    hind: span * foreShare,
    halfWidth: rng.uniform(0.17, 0.23) * size,
    legLength: rng.uniform(0.95, 1.15) * size,
    // Roll about forward, pitch about left, yaw: the head and neck add to the pitch inertia.
    gyration: [rng.uniform(0.6, 0.75) * size, rng.uniform(0.55, 0.7) * size, rng.uniform(0.8, 1.0) * size],
    postureHz: [rng.uniform(2, 3), rng.uniform(3.2, 4.5), rng.uniform(2, 3)],
    postureDamping: rng.uniform(0.6, 0.95),
    saddle: [rng.uniform(0.05, 0.3) * size, 0, rng.uniform(0.35, 0.55) * size],
    padHz: rng.uniform(5, 11),
    padDamping: rng.uniform(0.45, 0.8),
    duty: rng.uniform(-1, 1),
    braking: rng.uniform(0.1, 0.22),
    lean: rng.uniform(0.3, 0.7),
    mounting: [rng.normal() * 3, rng.normal() * 3, rng.normal() * 3],
    gyroBias: [rng.normal() * 0.6, rng.normal() * 0.6, rng.normal() * 0.6],
    accelBias: [rng.normal() * 0.01, rng.normal() * 0.01, rng.normal() * 0.01],
  };
}

/** Footfall pattern of a gait for this horse; canter on the left lead (mirrored for the right). */
function footfall(gait: 'WALK' | 'TROT' | 'CANTER', horse: MechanicalHorse, rng: Random): Footfall {
  const d = horse.duty;
  if (gait === 'WALK') {
    // Lateral sequence: left hind, left fore, right hind, right fore, a quarter apart.
    const duty = 0.64 + 0.03 * d;
    const lag = rng.uniform(-0.03, 0.03);
    return { touch: [0.25 + lag, 0.75 + lag, 0, 0.5], duty: [duty, duty, duty + 0.02, duty + 0.02], braking: horse.braking, hump: rng.uniform(0.15, 0.35), speed: 1.6 };
  }
  if (gait === 'TROT') {
    // Diagonal pairs: LF with RH, RF with LH; the hind touches a little before its fore.
    const duty = 0.42 + 0.03 * d;
    const dis = rng.uniform(0, 0.03);
    return { touch: [dis, 0.5 + dis, 0.5, 0], duty: [duty, duty, duty - 0.01, duty - 0.01], braking: horse.braking * 1.2, hump: 0, speed: 3.4 };
  }
  // Left-lead canter: right hind, then left hind with right fore, then the leading left fore, then suspension.
  const duty = 0.36 + 0.03 * d;
  const pair = rng.uniform(0.22, 0.3);
  const leadFore = pair + rng.uniform(0.2, 0.28);
  return { touch: [leadFore, pair + rng.uniform(-0.02, 0.02), pair, 0], duty: [duty, duty, duty, duty], braking: horse.braking * 1.4, hump: 0, speed: 5.2 };
}

/** Shape of a leg's vertical force over its stance (0..1), with an optional second hump. */
function stanceForce(tau: number, hump: number): number {
  const s = Math.sin(Math.PI * tau);
  return s - hump * Math.sin(3 * Math.PI * tau) * s;
}

/** A plan of its own: a warm-up, alternating work blocks on both reins, a jumping block, a cool-down. */
export function planMechanicalSession(rng: Random, minutes: number): RideSegment[] {
  const total = minutes * 60;
  const plan: RideSegment[] = [{ gait: 'STAND', rein: 'STRAIGHT', seconds: rng.uniform(5, 9), still: true }];
  const used = () => plan.reduce((s, p) => s + p.seconds, 0);
  let rein: 'LEFT' | 'RIGHT' = rng.chance(0.5) ? 'LEFT' : 'RIGHT';
  const line = (gait: MovingGait, lo: number, hi: number, jumps = 0) => {
    const circle = gait !== 'STAND' && rng.chance(0.55);
    plan.push({ gait, rein: circle ? rein : 'STRAIGHT', seconds: rng.uniform(lo, hi), radius: circle ? rng.uniform(7, 22) : undefined, jumps });
    if (rng.chance(0.35)) rein = rein === 'LEFT' ? 'RIGHT' : 'LEFT';
  };
  while (used() < total * 0.12) line('WALK', 20, 50);
  // Work: a walk-trot-canter chain with the odd halt, re-drawn each block.
  while (used() < total * 0.72) {
    const r = rng.next();
    if (r < 0.45) line('TROT', 12, 45);
    else if (r < 0.75) line('CANTER', 10, 35);
    else if (r < 0.92) line('WALK', 10, 30);
    else plan.push({ gait: 'STAND', rein: 'STRAIGHT', seconds: rng.uniform(6, 20) });
  }
  // Jumping: short canter lines with one or two fences, walk or trot in between.
  while (used() < total * 0.88) {
    const seconds = rng.uniform(8, 18);
    plan.push({ gait: 'CANTER', rein: 'STRAIGHT', seconds, jumps: seconds > 12 && rng.chance(0.5) ? 2 : 1 });
    line(rng.chance(0.5) ? 'CANTER' : 'TROT', 8, 20);
  }
  while (used() < total - 10) line('WALK', 15, 40);
  plan.push({ gait: 'STAND', rein: 'STRAIGHT', seconds: Math.max(6, total - used()) });
  return plan;
}

/** Second-order low-pass, one per channel. */
class Pad {
  private y = 0;
  private v = 0;
  constructor(private readonly w: number, private readonly z: number) {}
  step(x: number, dt: number): number {
    this.v += (this.w * this.w * (x - this.y) - 2 * this.z * this.w * this.v) * dt;
    this.y += this.v * dt;
    return this.y;
  }
  reset(x: number): void {
    this.y = x;
    this.v = 0;
  }
}

class Slow {
  private value = 0;
  private readonly a: number;
  private readonly b: number;
  constructor(private readonly rng: Random, tau: number, rate = SAMPLE_RATE) {
    this.a = Math.exp(-1 / (rate * tau));
    this.b = Math.sqrt(1 - this.a * this.a);
  }
  next(): number {
    this.value = this.a * this.value + this.b * this.rng.normal();
    return this.value;
  }
}

function strideFrequency(gait: 'WALK' | 'TROT' | 'CANTER', horse: MechanicalHorse, o: MechanicalRideOptions): number {
  const [lo, hi] = STRIDE_RANGES[gait];
  if (o.strideFrequencyEdge) return o.strideFrequencyEdge.edge === 'low' ? lo * (1 - o.strideFrequencyEdge.beyond) : hi * (1 + o.strideFrequencyEdge.beyond);
  const p = o.strideFrequencyPosition ?? horse.stridePosition[gait];
  return lo + (hi - lo) * p;
}

/** Rotation (row-major) of a small-angle attitude: pitch about left, roll about forward. */
function attitude(pitch: number, roll: number): number[] {
  const cp = Math.cos(pitch), sp = Math.sin(pitch), cr = Math.cos(roll), sr = Math.sin(roll);
  // Ry(pitch) * Rx(roll); columns are the body axes in the level frame.
  return [cp, sp * sr, sp * cr, 0, cr, -sr, -sp, cp * sr, cp * cr];
}

function mountMatrix(a: number, b: number, c: number): number[] {
  const ca = Math.cos(a), sa = Math.sin(a), cb = Math.cos(b), sb = Math.sin(b), cc = Math.cos(c), sc = Math.sin(c);
  const rz = [ca, -sa, 0, sa, ca, 0, 0, 0, 1];
  const ry = [cb, 0, sb, 0, 1, 0, -sb, 0, cb];
  const rx = [1, 0, 0, 0, cc, -sc, 0, sc, cc];
  const m = (p: number[], q: number[]) => Array.from({ length: 9 }, (_, k) => p[Math.floor(k / 3) * 3] * q[k % 3] + p[Math.floor(k / 3) * 3 + 1] * q[3 + (k % 3)] + p[Math.floor(k / 3) * 3 + 2] * q[6 + (k % 3)]);
  return m(m(rz, ry), rx);
}

/** R^T v */
function transposeTimes(r: number[], v: number[], out: number[]): void {
  out[0] = r[0] * v[0] + r[3] * v[1] + r[6] * v[2];
  out[1] = r[1] * v[0] + r[4] * v[1] + r[7] * v[2];
  out[2] = r[2] * v[0] + r[5] * v[1] + r[8] * v[2];
}

interface JumpPlan extends JumpTiming {
  /** Upward take-off speed (m/s) and nose-down pitch rate through the flight (rad/s). */
  lift: number;
  pitchRate: number;
}

export function mechanicalRide(options: MechanicalRideOptions): LabelledRide {
  const rng = new Random(options.seed * 7919 + 17);
  const planRng = rng.fork();
  const gaitRng = rng.fork();
  const noiseRng = rng.fork();
  const horse = drawMechanicalHorse(new Random((options.horseSeed ?? options.seed) * 31 + 5));
  const ns = options.noiseScale ?? 1;
  const planned = options.plan ?? planMechanicalSession(planRng, options.minutes);
  const segments = options.jumpApproach ? approachFencesIn(planned, options.jumpApproach) : planned;

  const starts: number[] = [];
  let total = 0;
  for (const s of segments) {
    starts.push(total);
    total += Math.round(s.seconds * SAMPLE_RATE);
  }
  const gaitLabel = new Uint8Array(total);
  const reinLabel = new Uint8Array(total);
  const records = new Uint8Array(total * RECORD_BYTES);

  // Fences: the flight time follows from how high the centre of mass rises.
  const jumps: JumpPlan[] = [];
  segments.forEach((s, i) => {
    const count = s.gait === 'CANTER' || s.gait === 'TROT' ? (s.jumps ?? 0) : 0;
    const len = Math.round(s.seconds * SAMPLE_RATE);
    for (let k = 0; k < count; k++) {
      const rise = gaitRng.uniform(0.2, 0.6) * horse.size;
      const lift = options.flightSeconds !== undefined ? (G * options.flightSeconds) / 2 : Math.sqrt(2 * G * rise);
      const takeOffLen = Math.round(gaitRng.uniform(0.24, 0.34) * SAMPLE_RATE);
      const flightLen = Math.round(((2 * lift) / G) * SAMPLE_RATE);
      const landingLen = Math.round(gaitRng.uniform(0.3, 0.42) * SAMPLE_RATE);
      const at = starts[i] + Math.round(len * ((k + 0.5) / count) + gaitRng.uniform(-0.15, 0.15) * (len / count));
      const takeOff = Math.max(starts[i] + 120, Math.min(at, starts[i] + len - 120 - takeOffLen - flightLen - landingLen));
      const last = jumps[jumps.length - 1];
      if (last && takeOff < last.landingEnd + 120) continue;
      if (takeOff < starts[i] + 100) continue;
      const flightStart = takeOff + takeOffLen;
      const flightEnd = flightStart + flightLen;
      jumps.push({ takeOff, flightStart, flightEnd, landingEnd: flightEnd + landingLen, lift, pitchRate: gaitRng.uniform(0.6, 0.9) / (flightLen / SAMPLE_RATE) });
    }
  });

  // Per-segment footfall and stride frequency; approach and landing strides change length.
  const patterns = segments.map((s) => (s.gait === 'STAND' ? null : footfall(s.gait, horse, gaitRng)));
  const baseFreq = segments.map((s) => (s.gait === 'STAND' ? 0 : strideFrequency(s.gait, horse, options) * (1 + 0.01 * gaitRng.normal())));
  const approach = jumps.map(() => [gaitRng.uniform(0.88, 1.12), gaitRng.uniform(0.88, 1.12)]);

  const extra = (options.mountingOffsetDeg ?? 0) * DEG;
  const axis = gaitRng.uniform(0, 2 * Math.PI);
  const mount = mountMatrix(horse.mounting[0] * DEG, horse.mounting[1] * DEG + extra * Math.cos(axis), horse.mounting[2] * DEG + extra * Math.sin(axis));

  const legX = [horse.fore, horse.fore, -horse.hind, -horse.hind];
  const legY = [horse.halfWidth, -horse.halfWidth, horse.halfWidth, -horse.halfWidth];
  const h = horse.legLength;
  const foreShare = horse.hind / (horse.fore + horse.hind);
  const weightShare = [foreShare / 2, foreShare / 2, (1 - foreShare) / 2, (1 - foreShare) / 2];
  const w0s = horse.postureHz.map((hz) => 2 * Math.PI * hz);
  const pads = [0, 1, 2].map(() => new Pad(2 * Math.PI * horse.padHz, horse.padDamping));
  pads[2].reset(1);
  const freqWander = new Slow(gaitRng, 4);
  const riderA = [0, 1, 2].map(() => new Slow(noiseRng, 0.6));
  const riderW = [0, 1, 2].map(() => new Slow(noiseRng, 0.5));
  const headW = [0, 1, 2].map(() => new Slow(noiseRng, 1.2));
  const weightShift = new Slow(noiseRng, 2.5);
  const pathWander = new Slow(noiseRng, 2);

  // Stance peaks so that each leg carries its share of the weight over a stride.
  const peakOf = (f: Footfall, leg: Leg) => {
    let mean = 0;
    for (let k = 0; k < 200; k++) mean += stanceForce((k + 0.5) / 200, f.hump);
    return weightShare[leg] / (f.duty[leg] * (mean / 200));
  };
  const peaks = patterns.map((f) => (f ? LEGS.map((leg) => peakOf(f, leg)) : null));

  let phase = gaitRng.next();
  const angle = [0, 0, 0]; // roll, pitch and a yaw wobble (about forward, left, up), radians
  const rate = [0, 0, 0];
  const prevRate = [0, 0, 0];
  let stamp = 0;
  const stampLeg = [0, 0];
  const force = [0, 0, 0];
  const torque = [0, 0, 0];
  const felt = [0, 0, 0];
  const bodyA = [0, 0, 0];
  const bodyW = [0, 0, 0];
  const sensorA = [0, 0, 0];
  const sensorW = [0, 0, 0];
  const scaled = new Float32Array(6);
  const TRANSITION = 0.8 * SAMPLE_RATE;
  let jumpIndex = 0;

  /** Leg forces of a moving gait at a stride phase, scaled by weight `wgt`, into force and torque. */
  const addGait = (si: number, p: number, wgt: number, lead: number) => {
    const f = patterns[si];
    const pk = peaks[si];
    if (!f || !pk || wgt <= 0) return;
    for (const leg of LEGS) {
      // The right lead mirrors the legs left to right.
      const src = lead > 0 ? leg : ([1, 0, 3, 2] as Leg[])[leg];
      let tau = p - f.touch[src];
      tau -= Math.floor(tau);
      if (tau >= f.duty[src]) continue;
      tau /= f.duty[src];
      const fz = wgt * pk[src] * stanceForce(tau, f.hump);
      // Fore legs brake more than they push, hind legs push more than they brake.
      const fx = -wgt * pk[src] * f.braking * Math.sin(2 * Math.PI * tau) * 0.5 + wgt * pk[src] * f.braking * 0.5 * (leg < 2 ? -0.35 : 0.35) * Math.sin(Math.PI * tau);
      const fy = -Math.sign(legY[leg]) * 0.05 * fz;
      addLeg(leg, fx, fy, fz);
    }
  };
  const addLeg = (leg: number, fx: number, fy: number, fz: number) => {
    force[0] += fx; force[1] += fy; force[2] += fz;
    const x = legX[leg], y = legY[leg];
    torque[0] += y * fz + h * fy;
    torque[1] += -h * fx - x * fz;
    torque[2] += x * fy - y * fx;
  };

  let si = 0;
  let lead = 1;
  for (let i = 0; i < total; i++) {
    while (si + 1 < segments.length && i >= starts[si + 1]) si++;
    const seg = segments[si];
    gaitLabel[i] = GAIT[seg.gait];
    reinLabel[i] = seg.gait === 'STAND' ? REIN.STRAIGHT : REIN[seg.rein];
    if (seg.gait === 'CANTER' && seg.rein !== 'STRAIGHT') lead = seg.rein === 'LEFT' ? 1 : -1;
    while (jumpIndex < jumps.length && i >= jumps[jumpIndex].landingEnd) jumpIndex++;
    const jump = jumpIndex < jumps.length && i >= jumps[jumpIndex].takeOff ? jumps[jumpIndex] : null;
    const inJump = jump !== null;
    if (inJump) gaitLabel[i] = GAIT.JUMP;

    // Blend the leaving and the coming gait across a boundary.
    const fromStart = i - starts[si];
    const toEnd = (si + 1 < segments.length ? starts[si + 1] : total) - i;
    let mix = 1, other = -1;
    if (si > 0 && fromStart < TRANSITION / 2 && !segments[si - 1].still) { mix = 0.5 + fromStart / TRANSITION; other = si - 1; }
    else if (si + 1 < segments.length && toEnd < TRANSITION / 2 && !seg.still) { mix = 0.5 + toEnd / TRANSITION; other = si + 1; }
    let freq = baseFreq[si] * mix + (other >= 0 ? baseFreq[other] * (1 - mix) : 0);
    if (freq === 0) freq = baseFreq[other] || 0;
    // Approach strides shortened or lengthened before a fence, landing strides after it.
    if (jumpIndex < jumps.length && i >= jumps[jumpIndex].takeOff - 3 * SAMPLE_RATE) freq *= approach[jumpIndex][0];
    else if (jumpIndex > 0 && i < jumps[jumpIndex - 1].landingEnd + 3 * SAMPLE_RATE) freq *= approach[jumpIndex - 1][1];
    freq *= 1 + 0.015 * freqWander.next();

    const speed = (patterns[si]?.speed ?? 0) * mix + (other >= 0 ? (patterns[other]?.speed ?? 0) * (1 - mix) : 0);
    const turn = seg.rein === 'STRAIGHT' || seg.gait === 'STAND' ? 0 : ((seg.rein === 'LEFT' ? 1 : -1) * speed * Math.sqrt(horse.size)) / (seg.radius ?? 12);
    const standing = seg.gait === 'STAND' ? mix : other >= 0 && segments[other].gait === 'STAND' ? 1 - mix : 0;

    for (let sub = 0; sub < SUB; sub++) {
      const t = i + sub / SUB;
      force[0] = force[1] = force[2] = 0;
      torque[0] = torque[1] = torque[2] = 0;
      let airborne = false;
      if (inJump && jump) {
        if (t < jump.flightStart) {
          // Take-off: both fore legs lift the front, then both hind legs drive up and over.
          const x = (t - jump.takeOff) / (jump.flightStart - jump.takeOff);
          const impulse = jump.lift / G + (jump.flightStart - jump.takeOff) / SAMPLE_RATE;
          const T = (jump.flightStart - jump.takeOff) / SAMPLE_RATE;
          const fore = x < 0.45 ? Math.sin((Math.PI * x) / 0.45) : 0;
          const hind = x > 0.3 ? Math.sin((Math.PI * (x - 0.3)) / 0.7) : 0;
          // Shares of the vertical impulse: 40 % fore, 60 % hind (areas 0.45 and 0.7 of T times 2/pi).
          const kf = (0.4 * impulse) / (T * 0.45 * (2 / Math.PI));
          const kh = (0.6 * impulse) / (T * 0.7 * (2 / Math.PI));
          addLeg(0, 0.1 * kf * fore, 0, (kf * fore) / 2); addLeg(1, 0.1 * kf * fore, 0, (kf * fore) / 2);
          addLeg(2, 0.25 * kh * hind, 0, (kh * hind) / 2); addLeg(3, 0.25 * kh * hind, 0, (kh * hind) / 2);
        } else if (t < jump.flightEnd) {
          airborne = true;
        } else {
          // Landing: the leading fore, the other fore, then the hind legs.
          const x = (t - jump.flightEnd) / (jump.landingEnd - jump.flightEnd);
          const T = (jump.landingEnd - jump.flightEnd) / SAMPLE_RATE;
          const impulse = jump.lift / G + T;
          const hump = (a: number, b: number) => (x > a && x < b ? Math.sin((Math.PI * (x - a)) / (b - a)) : 0);
          const k1 = (0.35 * impulse) / (T * 0.4 * (2 / Math.PI));
          const k2 = (0.3 * impulse) / (T * 0.45 * (2 / Math.PI));
          const k3 = (0.35 * impulse) / (T * 0.5 * (2 / Math.PI));
          const leadFore = lead > 0 ? 0 : 1;
          addLeg(leadFore, -0.3 * k1 * hump(0, 0.4), 0, k1 * hump(0, 0.4));
          addLeg(1 - leadFore, -0.3 * k2 * hump(0.12, 0.57), 0, k2 * hump(0.12, 0.57));
          addLeg(2, 0.1 * k3 * hump(0.5, 1), 0, (k3 * hump(0.5, 1)) / 2);
          addLeg(3, 0.1 * k3 * hump(0.5, 1), 0, (k3 * hump(0.5, 1)) / 2);
        }
      } else {
        phase += freq * DT;
        const p = phase - Math.floor(phase);
        if (standing > 0) {
          // Square on four legs, the weight shifting slowly; now and then a stamp or a step.
          const shift = 0.04 * weightShift.next();
          for (const leg of LEGS) addLeg(leg, 0, 0, standing * weightShare[leg] * (1 + (leg % 2 === 0 ? shift : -shift)));
          if (stamp > 0) {
            const x = 1 - stamp / (0.35 * SAMPLE_RATE * SUB);
            const lift = Math.sin(Math.PI * x);
            addLeg(stampLeg[0], 0, 0, -standing * weightShare[stampLeg[0]] * lift);
            addLeg(stampLeg[1], 0, 0, standing * weightShare[stampLeg[0]] * lift * 0.8);
            stamp--;
          } else if (!seg.still && noiseRng.chance(0.05 / (SAMPLE_RATE * SUB))) {
            stamp = Math.round(0.35 * SAMPLE_RATE * SUB);
            stampLeg[0] = noiseRng.int(0, 3);
            stampLeg[1] = (stampLeg[0] + 2) % 4;
          }
        }
        if (seg.gait !== 'STAND') addGait(si, p, mix, seg.gait === 'CANTER' ? lead : 1);
        if (other >= 0 && segments[other].gait !== 'STAND') addGait(other, p, 1 - mix, segments[other].gait === 'CANTER' ? lead : 1);
      }

      // Trunk attitude: leg torques against the postural spring while on the ground, free in the air.
      for (let a = 0; a < 3; a++) {
        const k = horse.gyration[a];
        const alpha = (torque[a] * G) / (k * k);
        const w0 = w0s[a];
        const restore = airborne ? 0 : -(w0 * w0) * angle[a] - 2 * horse.postureDamping * w0 * rate[a];
        prevRate[a] = rate[a];
        rate[a] += (alpha + restore) * DT;
        angle[a] += rate[a] * DT;
      }
      if (inJump && jump && i === jump.flightStart && sub === 0) {
        // The trunk rotates nose-down over the fence (positive about the left axis).
        rate[1] = jump.pitchRate;
      }

      // Felt at the saddle: leg forces per unit mass plus the trunk's rotation about the centre of mass.
      const r = horse.saddle;
      const al = [(rate[0] - prevRate[0]) / DT, (rate[1] - prevRate[1]) / DT, (rate[2] - prevRate[2]) / DT];
      const w = [rate[0], rate[1], rate[2] + turn];
      const wr = [w[1] * r[2] - w[2] * r[1], w[2] * r[0] - w[0] * r[2], w[0] * r[1] - w[1] * r[0]];
      const rot = [
        al[1] * r[2] - al[2] * r[1] + (w[1] * wr[2] - w[2] * wr[1]),
        al[2] * r[0] - al[0] * r[2] + (w[2] * wr[0] - w[0] * wr[2]),
        al[0] * r[1] - al[1] * r[0] + (w[0] * wr[1] - w[1] * wr[0]),
      ];
      felt[0] = force[0] + rot[0] / G;
      felt[1] = force[1] + rot[1] / G + (speed * Math.sqrt(horse.size) * turn) / G;
      felt[2] = force[2] + rot[2] / G;
      for (let a = 0; a < 3; a++) felt[a] = pads[a].step(felt[a], DT);
    }

    // The trunk leans into the circle; gravity is already in the legs' support.
    const balanced = Math.atan((speed * Math.sqrt(horse.size) * turn) / G);
    // Left side down on the left rein: a negative roll about the forward axis.
    const lean = -horse.lean * balanced;
    const att = attitude(angle[1], angle[0] + lean);
    transposeTimes(att, felt, bodyA);
    const moving = 1 - standing;
    const wanderTurn = pathWander.next() * 0.03 * moving;
    const worldW = [0, 0, turn + wanderTurn];
    transposeTimes(att, worldW, bodyW);
    // A standing horse moves its head and neck; a rider moves in the saddle.
    const head = seg.still ? 0 : standing;
    bodyW[0] += rate[0] + headW[0].next() * 1.2 * DEG * head;
    bodyW[1] += rate[1] + headW[1].next() * 1.5 * DEG * head;
    bodyW[2] += rate[2] + headW[2].next() * 2.5 * DEG * head;
    for (let a = 0; a < 3; a++) {
      bodyA[a] += riderA[a].next() * 0.025 * ns * moving;
      bodyW[a] += riderW[a].next() * 1.5 * DEG * ns * moving;
    }
    transposeTimes(mount, bodyA, sensorA);
    transposeTimes(mount, bodyW, sensorW);
    const an = 0.004 * ns, gn = 0.2 * ns;
    scaled[0] = -sensorA[2] + horse.accelBias[0] + an * noiseRng.normal();
    scaled[1] = sensorA[0] + horse.accelBias[1] + an * noiseRng.normal();
    scaled[2] = sensorA[1] + horse.accelBias[2] + an * noiseRng.normal();
    scaled[3] = -sensorW[2] / DEG + horse.gyroBias[0] + gn * noiseRng.normal();
    scaled[4] = sensorW[0] / DEG + horse.gyroBias[1] + gn * noiseRng.normal();
    scaled[5] = sensorW[1] / DEG + horse.gyroBias[2] + gn * noiseRng.normal();
    if (seg.still) {
      // The opening: the sensor lies still, tilted as mounted, with only its own noise.
      transposeTimes(mount, [0, 0, 1], sensorA);
      scaled[0] = -sensorA[2] + horse.accelBias[0] + 0.002 * noiseRng.normal();
      scaled[1] = sensorA[0] + horse.accelBias[1] + 0.002 * noiseRng.normal();
      scaled[2] = sensorA[1] + horse.accelBias[2] + 0.002 * noiseRng.normal();
      for (let a = 3; a < 6; a++) scaled[a] = horse.gyroBias[a - 3] + 0.1 * noiseRng.normal();
    }
    writeScaledRecord(records, i, scaled);
  }

  return { records, sampleCount: total, gait: gaitLabel, rein: reinLabel, jumps: jumps.map(({ takeOff, flightStart, flightEnd, landingEnd }) => ({ takeOff, flightStart, flightEnd, landingEnd })), segments };
}
