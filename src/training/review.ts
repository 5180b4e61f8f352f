/** The review of a ride: its rating and notes. */
export interface Review {
  rating: string;
  notes: string;
}

export const REVIEW_NOTES_MAX = 255;
export const RATINGS = ['GOOD', 'NEUTRAL', 'BAD'] as const;

/** GOOD, NEUTRAL or BAD; anything else counts as NEUTRAL. */
export function ratingOf(value: unknown): string {
  return RATINGS.includes(value as never) ? (value as string) : 'NEUTRAL';
}
