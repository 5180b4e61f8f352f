/**
 * The records the contract backend keeps, in one place, so the access rules, the store and the
 * route modules all read them from here and never from one another.
 */
import type { RideAnalysisResult } from './ride-analysis.ts';

/** A user of the contract backend. Passwords are kept as salted hashes, never in the clear. */
export interface ServerUser {
  id: number;
  login: string;
  email: string;
  passwordHash: string;
  firstName?: string;
  lastName?: string;
  phone?: string;
  street?: string;
  houseNumber?: string;
  houseNumberSuffix?: string;
  zipCode?: string;
  city?: string;
  state?: string;
  country?: string;
  langKey?: string;
  measurementSystem?: 'METRIC' | 'IMPERIAL';
  activated: boolean;
  activationKey?: string;
  resetKey?: string;
  authorities: string[];
}

export interface OutboxMail {
  to: string;
  subject: string;
  body: string;
  /** the link the mail carries, for tests that follow it */
  link?: string;
  at: string;
}

/** A bearer token: whose it is and until when it holds. */
export interface ServerToken {
  login: string;
  expiresAt: number;
}

/** A user's stable: one per user, made on first use. */
export interface ServerStable {
  id: number;
  ownerLogin: string;
  fields: Record<string, unknown>;
}

export type InviteKind = 'dossier' | 'ownerhorse-rider' | 'stable-rider';

/**
 * An invitation and, once accepted, the access it gives. Pending while `inviteId` is set; the
 * access holds while `inviteeLogin` is set and `endDate` is not. The key works once.
 */
export interface ServerInvitation {
  id: number;
  kind: InviteKind;
  inviteId: number | null;
  ownerLogin: string;
  horseId?: number;
  ownerHorseId?: number;
  stableId?: number;
  name: string;
  email: string;
  languageKey?: string;
  activationKey: string | null;
  keyExpires: number;
  inviteeLogin?: string;
  createdDate: string;
  endDate: string | null;
}

/** The owner relation of a horse, as invitations of a horse name it. */
export interface OwnerHorseRecord {
  id: number;
  horseId: number;
}

/** the parts of a stored horse the access rules read */
export interface HorseLike {
  id: number;
  ownerLogin: string;
  riderLogins: string[];
}

/** A horse as the contract backend keeps it. */
export interface ServerHorse {
  id: number;
  extid: string;
  ownerLogin: string;
  /** logins that may see and ride the horse besides its owner */
  riderLogins: string[];
  archived: boolean;
  createdDate: string;
  lastModifiedDate: string;
  fields: Record<string, unknown>;
}

/** A ride as the contract backend keeps it. */
export interface ServerRide {
  id: number;
  extid: string;
  riderLogin: string;
  horseId: number;
  started?: string;
  ended?: string;
  rating?: string;
  notes?: string;
  createdDate: string;
  lastModifiedDate: string;
  /** the ids of the analyses computed from the uploaded recording; none before */
  rhythmAnalysisId?: number;
  upwardForceAnalysisId?: number;
  symmetryAnalysisId?: number;
  printSymmetryAnalysisId?: number;
  /** set once the uploaded recording has been analysed */
  regularityAnalysedOn?: string;
  fields: Record<string, unknown>;
}

/** An uploaded raw recording, as the contract backend keeps it. */
export interface ServerMeasurement {
  rideId: number;
  extid: string;
  createdDate: string;
  size: number;
  /** the SHA-256 of the stored recording, which tells a repeated upload from a new one */
  sha256: string;
  /** how many different recordings were stored for the ride */
  uploads: number;
  /** a failed analysis is run again when the same recording comes again */
  analysis?: 'pending' | 'done' | 'failed';
}

/** What the analysis of one ride's recording gave, kept beside the ride. */
export interface StoredAnalysis {
  rideId: number;
  result: RideAnalysisResult;
}

export interface FeedbackRecord {
  id: number;
  login: string;
  feedback: string;
  appVersion: string;
  devicePlatform: string;
  deviceVersion: string;
  deviceManufacturer: string;
  deviceModel: string;
  deviceUUID: string;
  createdDate: string;
}

export interface UploadedLog {
  id: number;
  login: string;
  extid: string;
  createdDate: string;
  text: string;
}

/** A sensor registered to a user. One record per MAC address. */
export interface ServerSensor {
  id: number;
  ownerLogin: string;
  macAddress: string;
  name: string;
  manufacturer: string;
  modelNumber: string;
  serialNumber: string;
  hardwareRevision: string;
  firmwareRevision: string;
}

export interface SessionPost {
  login: string;
  session: string;
  serial: number;
  events: { uuid: string; time: string; type: string; data?: string }[];
  receivedAt: string;
  /** what the post weighs, counted once when it is kept */
  size?: number;
}

/** An event the backend hands back with the next post of that login ("log", "keepLogsFlag"). */
export interface SessionReply {
  login: string;
  type: string;
  data: string;
}
