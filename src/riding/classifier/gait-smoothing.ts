import type { ClassifierGait } from './classifier-types';

const RING = 4;

/**
 * The worker's four-slot smoothing of gait labels. A jump passes straight through and is never
 * stored; a single differing window between equal labels is answered with those labels.
 */
export class GaitSmoother {
  private ring: ClassifierGait[] = [];
  private next = 0;

  /** Four `STAND` labels, next slot 0: the state at every ride's start. */
  clear(): void {
    this.ring = ['STAND', 'STAND', 'STAND', 'STAND'];
    this.next = 0;
  }

  /** The smoothed answer for a new label, or null while the ring is not yet full; then stores it. */
  push(label: ClassifierGait): ClassifierGait | null {
    const answer = this.ring.length === RING ? this.smooth(label) : null;
    if (label !== 'JUMP') {
      this.ring[this.next] = label;
      this.next = (this.next + 1) % RING;
    }
    return answer;
  }

  private smooth(g: ClassifierGait): ClassifierGait {
    if (g === 'JUMP') return g;
    const l4 = this.ring[this.next];
    const l1 = this.ring[(this.next + 3) % RING];
    const l2 = this.ring[(this.next + 2) % RING];
    const l3 = this.ring[(this.next + 1) % RING];
    if (g === l4 || g === l1) return g;
    if (l4 === l1) return l4;
    if (l2 === l1 || l2 === l4 || l2 === g) return l2;
    return l3;
  }
}

/** Index of the largest probability; the earlier class wins a tie. */
export function argmax(p: ArrayLike<number>): number {
  let best = 0;
  for (let i = 1; i < p.length; i++) if (p[i] > p[best]) best = i;
  return best;
}

export const GAIT_THRESHOLD = 0.15;
