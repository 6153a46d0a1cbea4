import { LoomkitModel } from '../../loomkit/loomkit_model';
import { BOOST_LOUD_DB, type ListeningSettings } from '../../platform/listening/listening_settings';

/** The Listening screen's model: the screen keeps no state of its own beyond the settings store. */
export class ListeningPageModel extends LoomkitModel {}

/** A gain as shown beside its slider: "0 dB", "+6 dB". */
export function formatDb(db: number): string {
  return db > 0 ? `+${db} dB` : `${db} dB`;
}

/** The balance as shown and read out: the centre's name, or the side's name and how far, in %. */
export function formatBalance(
  balance: number,
  names: { left: string; right: string; centre: string },
): string {
  if (balance === 0) return names.centre;
  return `${balance < 0 ? names.left : names.right} ${Math.abs(balance)} %`;
}

/**
 * Whether going from `from` to `to` must be confirmed first: turning protection off, or raising
 * the boost past the loud zone's start while it is off. Once confirmed, not again in this run.
 */
export function needsHearingWarning(
  from: Pick<ListeningSettings, 'hearingProtection' | 'boostDb'>,
  to: Pick<ListeningSettings, 'hearingProtection' | 'boostDb'>,
): boolean {
  if (warningAccepted) return false;
  if (from.hearingProtection && !to.hearingProtection) return true;
  return !to.hearingProtection && to.boostDb > BOOST_LOUD_DB && to.boostDb > from.boostDb;
}

let warningAccepted = false;

/** The user went ahead after the warning: it is not shown again until the app starts anew. */
export function acceptHearingWarning(): void {
  warningAccepted = true;
}

/** For tests: as at start-up. */
export function forgetHearingWarning(): void {
  warningAccepted = false;
}
