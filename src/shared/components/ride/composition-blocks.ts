import { compositionBlock, type CompositionBlockEntry, type CompositionLayout } from './composition-geometry';
import { fmt } from './arc-geometry';

const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * The blocks of a composition column, one rect per entry, kept in step with a list that only
 * grows at its end or lengthens its last entry (the live ride). A sync then touches the last
 * drawn block and adds the new ones; a new list, width or selection redraws every block.
 * Blocks are placed from the zero line (their group is moved to it), so the column growing
 * upward every two minutes moves the group, not the blocks.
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
    const layoutKey = `${layout.width}`;
    const selectKey = select.join(',');
    const fromZero = { ...layout, height: 0 };
    const newList = entries !== this.list;
    const newWidth = layoutKey !== this.layoutKey;
    const newSelect = selectKey !== this.selectKey;
    this.list = entries;
    this.layoutKey = layoutKey;
    this.selectKey = selectKey;
    const n = entries.length;
    while (this.rects.length > n) this.rects.pop()!.remove();
    // the last drawn run may have grown; the others change only with the list, the width or the selection
    const last = newList ? 0 : Math.max(0, this.rects.length - 1);
    for (let i = newWidth || newSelect ? 0 : last; i < this.rects.length; i++) {
      const rect = this.rects[i]!;
      const entry = entries[i]!;
      if (i >= last) this.place(rect, entry, fromZero, select);
      else {
        if (newWidth) this.across(rect, entry, fromZero);
        if (newSelect) this.show(rect, entry, select);
      }
    }
    const doc = this.group.ownerDocument;
    for (let i = this.rects.length; i < n; i++) {
      const rect = doc.createElementNS(SVG_NS, 'rect') as SVGRectElement;
      this.place(rect, entries[i]!, fromZero, select);
      this.group.appendChild(rect);
      this.rects.push(rect);
    }
  }

  /** x and width, the only things a new width changes. */
  private across(rect: SVGRectElement, entry: CompositionBlockEntry, layout: CompositionLayout) {
    const b = compositionBlock(entry, layout);
    rect.setAttribute('x', fmt(b.x));
    rect.setAttribute('width', fmt(b.width));
  }

  private show(rect: SVGRectElement, entry: CompositionBlockEntry, select: readonly string[]) {
    if (select.includes(String(entry.gait))) rect.removeAttribute('display');
    else rect.setAttribute('display', 'none');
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
    this.show(rect, entry, select);
  }
}
