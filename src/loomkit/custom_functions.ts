/** Small pure functions shared by screens and actions. */

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "Rec_" + local YYYYMMDD + "_" + HHmmss: Rec_20260303_090507. */
export function generateAudioTitle(now: Date = new Date()): string {
  return (
    `Rec_${now.getFullYear()}${pad2(now.getMonth() + 1)}${pad2(now.getDate())}` +
    `_${pad2(now.getHours())}${pad2(now.getMinutes())}${pad2(now.getSeconds())}`
  );
}

/** mm:ss with seconds rounded half away from zero; minutes are not capped (62:05, 100:00). */
export function formatDuration(ms: number | null | undefined): string {
  if (ms == null || !(ms > 0)) return '00:00';
  const s = Math.round(ms / 1000); // ms > 0 here, so Math.round's half-up equals half away from zero
  return `${pad2(Math.floor(s / 60))}:${pad2(s % 60)}`;
}

const enUsDate = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'numeric', day: 'numeric' });
const enUsHm = new Intl.DateTimeFormat('en-US', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

/** The en-US reading of a time: 3/15/2026 14:23, in local time. */
export function getReadableDate(ms: number): string {
  const date = new Date(ms);
  return `${enUsDate.format(date)} ${enUsHm.format(date)}`;
}

/** One hour of elapsed time later (across a daylight-saving change the wall clock moves 0 or 2 hours). */
export function getAdsExpirationTime(from: Date): Date {
  return new Date(from.getTime() + 3_600_000);
}
