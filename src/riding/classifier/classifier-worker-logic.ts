import {
  DIRECTION_CLASSES,
  DIRECTION_WINDOW,
  GAIT_CLASSES,
  GAIT_WINDOW,
  SAMPLE_VALUES,
  type ClassifierDirection,
  type ClassifierGait,
  type ClassifierRequest,
  type ClassifierWorkerMessage,
} from './classifier-types';
import { argmax, GAIT_THRESHOLD, GaitSmoother } from './gait-smoothing';

/** What the worker needs of a loaded model: class probabilities for one flattened window. */
export interface ClassifierModel {
  run(feeds: { input: Float32Array }): { output: Float32Array };
}

export interface ClassifierModels {
  gait: Promise<ClassifierModel>;
  direction: Promise<ClassifierModel>;
}

const describe = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** the window as the model takes it; a window of another size or type is refused */
function checked(window: unknown, samples: number): Float32Array {
  if (window instanceof Float32Array && window.length === samples * SAMPLE_VALUES) return window;
  const got = window instanceof Float32Array ? `${window.length / SAMPLE_VALUES} samples` : typeof window;
  throw new Error(`window must hold ${samples} samples, got ${got}`);
}

/**
 * The classifier worker's logic, apart from the worker so tests can drive it directly: runs the
 * gait model on every window, smooths the labels, answers each window pair with the smoothed
 * gait and the latest rein, and runs the direction model after the answer has gone out.
 * A model that fails to load or a window that fails to classify is answered `UNKNOWN` and the
 * error goes to the app's log through a message, so every window is answered.
 */
export class ClassifierWorkerLogic {
  private readonly smoother = new GaitSmoother();
  private lastDirection: ClassifierDirection = 'LEFT';
  private chain: Promise<void> = Promise.resolve();
  private reportedLoad = { gait: false, direction: false };

  constructor(
    private readonly models: ClassifierModels,
    private readonly post: (message: ClassifierWorkerMessage) => void,
  ) {
    // A failed load is reported with the first window that needs the model.
    models.gait.catch(() => undefined);
    models.direction.catch(() => undefined);
  }

  /** Messages are taken one at a time in arrival order. */
  handle(request: ClassifierRequest): Promise<void> {
    this.chain = this.chain.then(() => this.process(request));
    return this.chain;
  }

  private async process(request: ClassifierRequest): Promise<void> {
    if (request === 'clear') {
      this.smoother.clear();
      return;
    }
    if (!request || typeof request !== 'object' || typeof request.sequence !== 'number') {
      this.log('error', `classifier: malformed request ${JSON.stringify(request)?.slice(0, 200)}`);
      return;
    }
    const { sequence, entry } = request;
    const label = await this.classifyGait(sequence, entry?.gait);
    const smoothed = this.smoother.push(label);
    if (smoothed !== null) this.post({ sequence, gait: smoothed, direction: this.lastDirection });
    if (entry?.direction) await this.classifyDirection(sequence, entry.direction);
  }

  private async classifyGait(sequence: number, window: unknown): Promise<ClassifierGait> {
    let model: ClassifierModel;
    try {
      model = await this.models.gait;
    } catch (e) {
      if (!this.reportedLoad.gait) this.log('error', `classifier: gait model failed to load: ${describe(e)}`);
      this.reportedLoad.gait = true;
      return 'UNKNOWN';
    }
    try {
      const p = model.run({ input: checked(window, GAIT_WINDOW) }).output;
      if (p.length !== GAIT_CLASSES.length) throw new Error(`gait model answered ${p.length} values`);
      const best = argmax(p);
      // Models answer in float32, where 0.15 itself is 0.15000000596.
      return p[best] > Math.fround(GAIT_THRESHOLD) ? GAIT_CLASSES[best] : 'UNKNOWN';
    } catch (e) {
      this.log('error', `classifier: gait window ${sequence} failed: ${describe(e)}`);
      return 'UNKNOWN';
    }
  }

  private async classifyDirection(sequence: number, window: unknown): Promise<void> {
    try {
      const model = await this.models.direction;
      const p = model.run({ input: checked(window, DIRECTION_WINDOW) }).output;
      if (p.length !== DIRECTION_CLASSES.length) throw new Error(`direction model answered ${p.length} values`);
      this.lastDirection = DIRECTION_CLASSES[argmax(p)];
    } catch (e) {
      const loading = await this.models.direction.then(() => false, () => true);
      if (loading) {
        if (!this.reportedLoad.direction) this.log('error', `classifier: direction model failed to load: ${describe(e)}`);
        this.reportedLoad.direction = true;
      } else this.log('error', `classifier: direction window ${sequence} failed: ${describe(e)}`);
    }
  }

  private log(level: 'error' | 'warn', message: string): void {
    console[level](message);
    this.post({ log: level, message });
  }
}
