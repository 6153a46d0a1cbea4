import { LoomkitModel } from '../../loomkit/loomkit_model';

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
