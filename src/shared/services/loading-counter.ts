/**
 * One loading overlay for all of a screen's open requests: shown when the count goes from 0 to 1,
 * hidden when it drops back to 0. An unbalanced hide never takes the count below 0, so the next
 * request still shows the overlay.
 */
export class LoadingCounter {
  private open = 0;

  constructor(private readonly overlay: { show(): void; hide(): void; onIdle?(): void }) {}

  get count(): number {
    return this.open;
  }

  showLoading(): void {
    this.open += 1;
    if (this.open === 1) this.overlay.show();
  }

  hideLoading(): void {
    this.open = Math.max(0, this.open - 1);
    if (this.open > 0) return;
    this.overlay.hide();
    this.overlay.onIdle?.();
  }
}
