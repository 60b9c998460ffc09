// Game days are calendar days in one time zone (the daily changes at midnight there).
const fmtCache = new Map<string, Intl.DateTimeFormat>();

let last = { minute: -1, zone: '', day: '' };

/** The day of an instant; days change on the minute, so one formatting per minute does. */
export function dayOf(date: Date, timeZone: string): string {
  const minute = Math.floor(date.getTime() / 60_000);
  if (minute === last.minute && timeZone === last.zone) return last.day;
  const day = format(date, timeZone);
  last = { minute, zone: timeZone, day };
  return day;
}

/** "YYYY-MM-DD" built from the formatter's parts: no locale's date pattern is relied on. */
function format(date: Date, timeZone: string): string {
  let f = fmtCache.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { timeZone, calendar: 'gregory', numberingSystem: 'latn', year: 'numeric', month: '2-digit', day: '2-digit' });
    fmtCache.set(timeZone, f);
  }
  const parts = f.formatToParts(date);
  const get = (type: 'year' | 'month' | 'day') => parts.find((p) => p.type === type)?.value ?? '';
  return `${get('year').padStart(4, '0')}-${get('month')}-${get('day')}`;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A day parameter as sent by the app, or null: "undefined", "null", "Date inconnue", "Invalid Date" are no value. */
export function parseDay(text: string | undefined | null): string | null {
  if (!text) return null;
  const m = DAY.exec(text);
  if (!m) return null;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  if (d.getUTCFullYear() !== Number(m[1]) || d.getUTCMonth() !== Number(m[2]) - 1 || d.getUTCDate() !== Number(m[3])) {
    return null;
  }
  return text;
}

export function addDays(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const t = new Date(Date.UTC(y, m - 1, d + n));
  return t.toISOString().slice(0, 10);
}

/** "DD/MM/YYYY", the form the profile shows. */
export function shownDay(day: string): string {
  const [y, m, d] = day.split('-');
  return `${d}/${m}/${y}`;
}

export type Direction = 'p' | 'n' | null;

export function parseDirection(text: string | undefined | null): Direction {
  return text === 'p' || text === 'n' ? text : null;
}
