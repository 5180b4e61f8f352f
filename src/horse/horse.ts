/*
 * Describes a horse record and names its type in the entity store. Every field is optional, so one
 * shape serves a new horse with just a name, a stored row and a server answer; readers must expect
 * gaps.
 */
import type { SyncRecord } from '@/data/sync/record-sync';

/** A horse as the backend and the local store keep it (client fields and local flags included). */
export interface Horse extends SyncRecord {
  /**
   * The server's number; undefined or null marks a horse that exists only on this phone.
   */
  id?: number | null;
  extid?: string;
  name?: string;
  picture?: string;
  pictureString?: string;
  pictureContentType?: string;
  chipNumber?: string;
  breed?: string;
  /**
   * May arrive as text from a form; the horse storage turns text that starts with digits into a
   * number.
   */
  height?: number | string;
  discipline?: string;
  level?: string;
  birthDate?: unknown;
  nonActiveStatus?: string | null;
  archived?: boolean;
  shared?: boolean;
  isOwner?: boolean;
  isRider?: boolean;
  isStableRider?: boolean;
  ownerId?: number;
  ownerUserLogin?: string;
  ownerUserFirstName?: string;
  ownerUserLastName?: string;
  stableId?: number;
  stableName?: string;
  previousRideStarted?: string;
  previousRideDuration?: number;
  previousRideRating?: string;
  previousRideNotes?: string;
  totalNumberOfRides?: number;
  totalNumberOfJumps?: number;
  totalNumberOfTransitions?: number;
  totalRideDuration?: number;
  totalLeftDirection?: number;
  totalRightDirection?: number;
  totalStand?: number;
  totalWalk?: number;
  totalTrot?: number;
  totalCanter?: number;
  createdDate?: unknown;
  lastModifiedDate?: unknown;
  /**
   * Computed by HorseService when it reads, by comparing ownerUserLogin with the signed-in login.
   */
  isCurrentOwner?: boolean;
  __created?: boolean;
  __updated?: boolean;
  __archived?: boolean;
  __removed?: boolean;
  __path?: string;
}

export const HORSES = 'HORSES';
