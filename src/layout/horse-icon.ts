/** A horse head in profile, as an ionicons-compatible SVG data URL (ionicons has no horse). */
export const HORSE_HEAD_PATH =
  'M68 86 L33 86 C33 74 39 66 47 60 L40 58 C31 59 22 56 19 50 C17 46 19 42 23 40 L39 25 L41 13 L49 20 C62 20 73 29 77 44 C80 58 77 73 68 86 Z';

export const horseIcon =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='10 8 76 82'>" +
  `<path fill='currentColor' d='${HORSE_HEAD_PATH}'/></svg>`;
