import { COLORS } from '@/data/vocabularies';

/** Style class → colour-table entry. `gait-halt` is the home screen's name for the halt. */
const CLASS_COLOURS: Record<string, keyof typeof COLORS> = {
  'gait-stand': 'GAIT_STAND',
  'gait-halt': 'GAIT_STAND',
  'gait-walk': 'GAIT_WALK',
  'gait-trot': 'GAIT_TROT',
  'gait-canter': 'GAIT_CANTER',
  'gait-jump': 'GAIT_JUMP',
  'gait-unknown': 'GAIT_UNKNOWN',
  'phase-tact': 'PHASE_TACT',
  'phase-braking': 'PHASE_BRAKING',
  'phase-propulsion': 'PHASE_PROPULSION',
};

/** The colour of a `gait-`/`phase-` class, from the colour table. */
export function classColour(cls: string): string | undefined {
  const key = CLASS_COLOURS[cls];
  return key ? COLORS[key] : undefined;
}

/**
 * The rules of the colour classes: `color` for texts and masked icons, `fill` for drawn shapes.
 * Built from the colour table so the screens and the charts can never disagree.
 */
export function colourClassCss(): string {
  return Object.keys(CLASS_COLOURS)
    .map((cls) => `.${cls}{color:${classColour(cls)};fill:${classColour(cls)};}`)
    .join('\n');
}

const STYLE_ID = 'cv-colour-classes';

/** Puts the colour-class rules into the document once. */
export function ensureColourClasses(doc: Document | undefined = globalThis.document): void {
  if (!doc || doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = colourClassCss();
  doc.head.appendChild(style);
}
