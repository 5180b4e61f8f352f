import { getCurrentInstance, onBeforeUnmount, onMounted } from 'vue';
import { onIonViewDidEnter, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';

/** What runs while the page is shown: started on each entry (counted from 1), stopped by what it returns. */
export type PageVisit = (visit: number) => (() => void) | void;

interface Bus {
  on(type: string, fn: (payload: any) => void): void;
  off(type: string, fn: (payload: any) => void): void;
}
interface Timers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
}

/**
 * The life of a page Ionic keeps in its stack: it is entered, left while a later page is on show,
 * entered again on Back, and at last destroyed. Work that belongs to the page on show is started
 * on entry and stopped on leaving, so a hidden page asks nothing and changes nothing.
 */
export class PageLife {
  private readonly runs: PageVisit[] = [];
  private stops: (() => void)[] = [];
  private visits = 0;
  private shown = false;

  get active(): boolean {
    return this.shown;
  }

  /** Runs `run` on every entry (at once when the page is already shown); a returned function runs on leaving. */
  onVisit(run: PageVisit): void {
    this.runs.push(run);
    if (this.shown) this.start(run);
  }

  /** A bus event, heard only while the page is shown. */
  listen(bus: Bus, type: string, fn: (payload: any) => void): void {
    this.onVisit(() => {
      bus.on(type, fn);
      return () => bus.off(type, fn);
    });
  }

  /** A repeating timer that runs only while the page is shown. */
  every(timers: Timers, ms: number, fn: () => void): void {
    this.onVisit(() => {
      const id = timers.setInterval(fn, ms);
      return () => timers.clearInterval(id);
    });
  }

  enter(): void {
    if (this.shown) return;
    this.shown = true;
    this.visits += 1;
    for (const run of this.runs) this.start(run);
  }

  leave(): void {
    if (!this.shown) return;
    this.shown = false;
    for (const stop of this.stops.splice(0).reverse()) stop();
  }

  private start(run: PageVisit): void {
    const stop = run(this.visits);
    if (typeof stop === 'function') this.stops.push(stop);
  }
}

/**
 * The page life of the screen being set up: entered with Ionic's page entry, left with its leaving
 * and with the screen's end. A screen mounted outside a router outlet (a component test) is
 * entered once it is mounted. `once: 'shown'` enters only when the page has come fully into view
 * (a scan whose list must be laid out first).
 */
export function usePageLife(options: { once?: 'entering' | 'shown' } = {}): PageLife {
  const life = new PageLife();
  const instance = getCurrentInstance();
  onMounted(() => {
    const el = instance?.proxy?.$el as Element | null | undefined;
    if (!el?.closest?.('ion-router-outlet')) life.enter();
  });
  if (options.once === 'shown') onIonViewDidEnter(() => life.enter());
  else onIonViewWillEnter(() => life.enter());
  onIonViewWillLeave(() => life.leave());
  onBeforeUnmount(() => life.leave());
  return life;
}
