/** The sizes of the training screen's slides and widgets, from the window less the shell's margins. */
export interface TrainingSizes {
  slideHeight: number;
  compositionWidth: number;
  compositionHeight: number;
  widgetWidth: number;
  widgetHeight: number;
}

const px = (n: number) => Math.max(0, Math.round(n));

export function trainingSizes(width: number, height: number): TrainingSizes {
  return {
    slideHeight: px(height - 190),
    compositionWidth: px(width - 30),
    compositionHeight: px(height - 345),
    widgetWidth: px(width - 30),
    widgetHeight: px(height - 220),
  };
}

export type BoxStyle = Record<string, string>;

/** A square-ish widget: the given width when the box is taller than wide, else the given height. */
export function style(w: number, h: number): BoxStyle {
  return h > w ? { width: `${px(w)}px` } : { height: `${px(h)}px` };
}

/** The rein widgets' box rule, shared with the result screen. */
export { reinWidgetStyle as styleDirectionWidget } from '@/shared/components/ride/arc-geometry';

/** The transition ladder keeps 250 : 310. */
export function styleTransitionsWidget(w: number, h: number, windowWidth: number, windowHeight: number): BoxStyle {
  if ((250 / 310) * h > windowWidth) return { width: `${px(w)}px` };
  if (h > windowHeight - 245) return { height: `${px(windowHeight - 245)}px` };
  return { height: `${px(h)}px` };
}
