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

/** The rein widgets keep 300 : 260, 45 px below the top of their box, centred. */
export function styleDirectionWidget(w: number, h: number, windowHeight: number): BoxStyle {
  const place = { marginTop: '45px', marginLeft: 'auto', marginRight: 'auto' };
  if ((300 / 260) * h > w) return { ...place, width: `${px(w)}px` };
  if (h > windowHeight - 345) return { ...place, height: `${px(windowHeight - 345)}px` };
  return { ...place, height: `${px(h)}px` };
}

/** The transition ladder keeps 250 : 310. */
export function styleTransitionsWidget(w: number, h: number, windowWidth: number, windowHeight: number): BoxStyle {
  if ((250 / 310) * h > windowWidth) return { width: `${px(w)}px` };
  if (h > windowHeight - 245) return { height: `${px(windowHeight - 245)}px` };
  return { height: `${px(h)}px` };
}
