import dayjs from 'dayjs';
import 'dayjs/locale/fr';

// Dates on screen are French: "22 décembre 2026". An unreadable date is written NO_DATE, in
// French too (the formatter's own text is English), which the screens show and send back as they
// are: the server reads any text that is not a day as no day.

/** What the formatter writes for a value that holds no date. */
export const NO_DATE = 'Date inconnue';

/** Makes French the formatter's language (a start-up step; formatDate also asks for it). */
export function selectFrench(): void {
  dayjs.locale('fr');
}

// Only a text, a number or a Date is read as a date; anything else (missing included) is none.
const read = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' || value instanceof Date ? dayjs(value) : dayjs(NaN);

export function formatDate(value: unknown, pattern: string): string {
  const d = read(value);
  return d.isValid() ? d.locale('fr').format(pattern) : NO_DATE;
}

/** Whether the formatter reads a date in the value: false exactly when it would write NO_DATE. */
export function isValidDate(value: unknown): boolean {
  return read(value).isValid();
}
