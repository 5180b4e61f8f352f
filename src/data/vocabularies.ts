/** The fixed tables that records, request paths and benchmark tables are keyed by. */

function names<K extends string>(...keys: K[]): Readonly<{ [P in K]: P }> {
  // Each key becomes its own value, so names('LEFT', 'RIGHT') gives { LEFT: 'LEFT', RIGHT: 'RIGHT'
  // }. Object.fromEntries types its keys as plain strings; the cast restores the literal names
  // that the key types below are derived from.
  return Object.freeze(Object.fromEntries(keys.map((k) => [k, k]))) as { [P in K]: P };
}

export const GAITS = names('STAND', 'WALK', 'TROT', 'CANTER', 'JUMP', 'UNKNOWN');
export const DIRECTIONS = names('LEFT', 'RIGHT', 'STRAIGHTAHEAD');
export const PHASES = names('TACT', 'BRAKING', 'PROPULSION');
export const RATING = names('GOOD', 'NEUTRAL', 'BAD');

/**
 * Derived from the table, so a name added to GAITS joins this union without a second edit.
 */
export type Gait = keyof typeof GAITS;
export type Direction = keyof typeof DIRECTIONS;
export type Phase = keyof typeof PHASES;
export type Rating = keyof typeof RATING;

/**
 * Several roles have the same value, for instance GAIT_UNKNOWN and RATING_NEUTRAL, so a colour
 * cannot be mapped back to one role.
 */
export const COLORS = Object.freeze({
  GAIT_STAND: '#CDEAE6',
  GAIT_WALK: '#9BD4CD',
  GAIT_TROT: '#359B8E',
  GAIT_CANTER: '#267168',
  GAIT_JUMP: '#F49739',
  GAIT_UNKNOWN: '#999999',
  DIRECTION_LEFT: '#9BD4CD',
  DIRECTION_RIGHT: '#267168',
  BALANCED: '#66CC66',
  ASSERTIVE: '#DE5B48',
  ENERGIZED: '#FF9933',
  RATING_GOOD: '#66CC66',
  RATING_NEUTRAL: '#999999',
  RATING_BAD: '#FF9933',
  PHASE_TACT: '#00CCFF',
  PHASE_BRAKING: '#0099FF',
  PHASE_PROPULSION: '#0066FF',
} as const);

/**
 * The label is a dotted message key, not text to display.
 */
export interface VocabularyEntry {
  readonly id: string;
  readonly label: string;
}

/**
 * The order here is the order of DISCIPLINES. The const assertion keeps the literal ids, without
 * which Discipline would widen to string.
 */
const DISCIPLINE_IDS = [
  'DRESSAGE',
  'SHOW_JUMPING',
  'EVENTING',
  'ENDURANCE',
  'WORKING_EQUITATION',
  'REINING',
  'RECREATIONAL',
  'OTHER',
] as const;
export type Discipline = (typeof DISCIPLINE_IDS)[number];

/**
 * Object.freeze is shallow, so the entries are frozen one by one as well as the array.
 */
export const DISCIPLINES: readonly VocabularyEntry[] = Object.freeze(
  DISCIPLINE_IDS.map((id) => Object.freeze({ id, label: `corvaneApp.horse.form.discipline.${id}.label` })),
);

/**
 * Numbers levels from 1 to count. The id keeps the discipline's upper case while the label uses
 * lower case: the fifth level of WORKING_EQUITATION has the id WORKING_EQUITATION_LEVEL_5 and a
 * label ending in working_equitation.level5.
 */
function levels(discipline: Discipline, count: number): readonly VocabularyEntry[] {
  const part = discipline.toLowerCase();
  return Object.freeze(
    Array.from({ length: count }, (_, i) =>
      Object.freeze({ id: `${discipline}_LEVEL_${i + 1}`, label: `corvaneApp.horse.form.level.${part}.level${i + 1}` }),
    ),
  );
}

export const DRESSAGE_LEVELS = levels('DRESSAGE', 7);
export const SHOW_JUMPING_LEVELS = levels('SHOW_JUMPING', 9);
export const EVENTING_LEVELS = levels('EVENTING', 7);
export const ENDURANCE_LEVELS = levels('ENDURANCE', 4);
export const REINING_LEVELS = levels('REINING', 6);
export const WORKING_EQUITATION_LEVELS = levels('WORKING_EQUITATION', 5);

/** The level table of a discipline; none for RECREATIONAL and OTHER. */
export function levelsOf(discipline: string | undefined | null): readonly VocabularyEntry[] | undefined {
  switch (discipline) {
    case 'DRESSAGE': return DRESSAGE_LEVELS;
    case 'SHOW_JUMPING': return SHOW_JUMPING_LEVELS;
    case 'EVENTING': return EVENTING_LEVELS;
    case 'ENDURANCE': return ENDURANCE_LEVELS;
    case 'REINING': return REINING_LEVELS;
    case 'WORKING_EQUITATION': return WORKING_EQUITATION_LEVELS;
    // Null, undefined, an unknown id and an id in another case all end here, as do the two
    // disciplines without levels. HorseDisciplineService tells these apart by checking the id
    // first and turning undefined into an empty list for a known discipline.
    default: return undefined;
  }
}

/** Every table under its own name, as the pages find them on the shared view state. */
export const VOCABULARIES = Object.freeze({
  GAITS,
  DIRECTIONS,
  PHASES,
  RATING,
  COLORS,
  DISCIPLINES,
  DRESSAGE_LEVELS,
  SHOW_JUMPING_LEVELS,
  EVENTING_LEVELS,
  ENDURANCE_LEVELS,
  REINING_LEVELS,
  WORKING_EQUITATION_LEVELS,
});

/** Start-up hook: writes each table onto the shared view state under its own name. */
export function publishVocabularies(viewState: Record<string, unknown>): void {
  // Assigns the frozen tables themselves, not copies, and replaces any value already held under
  // the same name.
  for (const [name, table] of Object.entries(VOCABULARIES)) viewState[name] = table;
}
