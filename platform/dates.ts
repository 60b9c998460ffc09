import dayjs from 'dayjs';
import 'dayjs/locale/fr';

// Dates on screen are French: "22 décembre 2026". An unreadable date gives the formatter's own
// "Invalid Date", which the screens show and send back as they are.

/** Makes French the formatter's language (a start-up step; formatDate also asks for it). */
export function selectFrench(): void {
  dayjs.locale('fr');
}

// Only a text, a number or a Date is read as a date; anything else (missing included) is none.
const read = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' || value instanceof Date ? dayjs(value) : dayjs(NaN);

export function formatDate(value: unknown, pattern: string): string {
  return read(value).locale('fr').format(pattern);
}

/** Whether the formatter reads a date in the value: false exactly when it would write "Invalid Date". */
export function isValidDate(value: unknown): boolean {
  return read(value).isValid();
}
