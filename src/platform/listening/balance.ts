/**
 * Left/right balance: the side the balance moves away from is turned down, linearly to silence
 * at the end of the range; the other side keeps its level, so balance never lifts a sample past
 * the limiter's ceiling. At the centre both sides carry the mono signal unchanged.
 */
import { BALANCE_LIMIT } from './listening_settings';

const fraction = (balance: number) =>
  Math.min(BALANCE_LIMIT, Math.max(-BALANCE_LIMIT, balance)) / BALANCE_LIMIT;

/** The left side's factor (no array: the chain calls it per sample while the balance glides). */
export function balanceLeft(balance: number): number {
  const b = fraction(balance);
  return b > 0 ? 1 - b : 1;
}

export function balanceRight(balance: number): number {
  const b = fraction(balance);
  return b < 0 ? 1 + b : 1;
}

/** [left, right] factors for a balance of −100 (left only) … 100 (right only). */
export function balanceGains(balance: number): [number, number] {
  return [balanceLeft(balance), balanceRight(balance)];
}
