import dayjs from 'dayjs';
import 'dayjs/locale/fr';

// Dates on screen are French: "22 décembre 2026". An unreadable date gives the formatter's own
// "Invalid Date", which the screens show and send back as they are.
dayjs.locale('fr');

export function selectFrench(): void {
  dayjs.locale('fr');
}

export function formatDate(value: unknown, pattern: string): string {
  const d = typeof value === 'string' || typeof value === 'number' || value instanceof Date ? dayjs(value) : dayjs(NaN);
  return d.locale('fr').format(pattern);
}
