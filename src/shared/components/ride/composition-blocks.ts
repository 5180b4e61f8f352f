import { compositionBlock, type CompositionBlockEntry, type CompositionLayout } from './composition-geometry';
import { fmt } from './arc-geometry';

const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * The blocks of a composition column, one rect per entry, kept in step with a list that only
 * grows at its end or lengthens its last entry (the live ride). A sync then touches the last
 * drawn block and adds the new ones; a new list, layout or selection redraws every block.
 */
export class CompositionBlocks {
  private readonly rects: SVGRectElement[] = [];
  private list: readonly CompositionBlockEntry[] | undefined;
  private layoutKey = '';
  private selectKey = '';

  constructor(private readonly group: SVGGElement) {}

  get size(): number {
    return this.rects.length;
  }

  sync(entries: readonly CompositionBlockEntry[], layout: CompositionLayout, select: readonly string[]): void {
    const layoutKey = `${layout.width}|${layout.height}`;
    const selectKey = select.join(',');
    const full = entries !== this.list || layoutKey !== this.layoutKey || selectKey !== this.selectKey;
    this.list = entries;
    this.layoutKey = layoutKey;
    this.selectKey = selectKey;
    const n = entries.length;
    while (this.rects.length > n) this.rects.pop()!.remove();
    const from = full ? 0 : Math.max(0, this.rects.length - 1);
    for (let i = from; i < this.rects.length; i++) this.place(this.rects[i]!, entries[i]!, layout, select);
    const doc = this.group.ownerDocument;
    for (let i = this.rects.length; i < n; i++) {
      const rect = doc.createElementNS(SVG_NS, 'rect') as SVGRectElement;
      this.place(rect, entries[i]!, layout, select);
      this.group.appendChild(rect);
      this.rects.push(rect);
    }
  }

  private place(rect: SVGRectElement, entry: CompositionBlockEntry, layout: CompositionLayout, select: readonly string[]) {
    const b = compositionBlock(entry, layout);
    rect.setAttribute('x', fmt(b.x));
    rect.setAttribute('y', fmt(b.y));
    rect.setAttribute('width', fmt(b.width));
    rect.setAttribute('height', fmt(b.height));
    const gait = String(entry.gait ?? '').toLowerCase();
    rect.setAttribute('class', `gait-${gait}`);
    rect.setAttribute('data-gait', String(entry.gait ?? ''));
    if (select.includes(String(entry.gait))) rect.removeAttribute('display');
    else rect.setAttribute('display', 'none');
  }
}
