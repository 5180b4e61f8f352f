/** A horse head in profile, as an ionicons-compatible SVG data URL (ionicons has no horse). */
export const horseIcon =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>" +
  "<path fill='currentColor' d='M150 480c-6-64 10-122 52-170-34 4-64 22-88 46-18 18-46 12-56-10l-8-18c-8-18-2-40 14-52l98-74c8-40 30-76 62-100l-4-58c-1-14 14-22 24-14l46 38c70 4 132 50 156 118l44 124c8 22-4 46-26 52-14 4-28 0-38-10l-40-42-2 2c-14 40-12 84 6 122l20 46z'/>" +
  "<circle cx='258' cy='168' r='16' fill='white'/></svg>";
