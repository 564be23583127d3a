const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long ago `then` was, in whole units; a date a week or more back (numbers without leading zeros). */
export function relativeTime(then: Date, now: Date = new Date()): string {
  const elapsed = now.getTime() - then.getTime();
  if (elapsed < MINUTE) return 'Ahora';
  if (elapsed < HOUR) return `Hace ${Math.floor(elapsed / MINUTE)} min`;
  if (elapsed < DAY) return `Hace ${Math.floor(elapsed / HOUR)} horas`;
  if (elapsed < 7 * DAY) return `Hace ${Math.floor(elapsed / DAY)} días`;
  return `${then.getDate()}/${then.getMonth() + 1}/${then.getFullYear()}`;
}
