/**
 * The room a screen keeps at its foot for the centre knob, which stands up from the tab bar
 * (`--cv-knob-clearance` of the theme; screens that size themselves from the window subtract it).
 */
export const KNOB_CLEARANCE = 30;
