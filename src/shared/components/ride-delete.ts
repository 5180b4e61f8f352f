import type { Horse } from '@/horse/horse';
import type { Ride } from '@/ride/ride';

export interface RideDeleteDeps {
  /** the signed-in account, or nothing */
  identity(): Promise<{ authorities?: unknown } | null | undefined>;
  /** asks the user; resolves true for Delete */
  confirm(title: string, text: string): Promise<boolean>;
  remove(extid: string): Promise<unknown>;
  /** the host reloads its calendar */
  refresh(): unknown;
  /** texts: title, and the question with the horse's name and the ride's date as "dd-MM-yyyy (HH:mm)" */
  title(): string;
  text(name: string, date: string): string;
  formatDate(started: unknown): string;
  onError?(error: unknown): void;
}

/** Only admins and the horse's riders may delete a ride. */
export function mayDeleteRide(account: { authorities?: unknown } | null | undefined, horse: Horse | null | undefined): boolean {
  if (!account || !horse) return false;
  const authorities = Array.isArray(account.authorities) ? account.authorities : [];
  return authorities.includes('ROLE_ADMIN') || horse.isRider === true;
}

/**
 * The long press on a ride tile: asks for the account; if it may delete the ride, asks the user,
 * removes the ride (locally and on the server) and lets the host reload. Answers whether it was deleted.
 */
export async function deleteRideFlow(ride: Ride | null | undefined, horse: Horse | null | undefined, deps: RideDeleteDeps): Promise<boolean> {
  if (!ride?.extid || !horse) return false;
  try {
    const account = await deps.identity().catch(() => undefined);
    if (!mayDeleteRide(account, horse)) return false;
    // the name goes through the translation, which escapes every parameter
    const yes = await deps.confirm(deps.title(), deps.text(horse.name ?? '', deps.formatDate(ride.started)));
    if (!yes) return false;
    await deps.remove(ride.extid);
    await deps.refresh();
    return true;
  } catch (e) {
    deps.onError?.(e);
    return false;
  }
}
