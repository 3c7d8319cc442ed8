import type { Locale } from '../../l10n/locale';

const INTEGER = /^[+-]?\d+$/;

/**
 * A month key ("2024-03") for the statistics page: "2024.03" in Chinese, "MMM yyyy" in the
 * locale otherwise ("Mar 2024"). None for none or the empty text; a key that cannot be read is
 * shown as stored.
 */
export function formatStatsYm(ym: string | null | undefined, locale: Locale): string | null {
  if (ym === null || ym === undefined || ym === '') return null;
  const parts = ym.split('-');
  if (parts.length !== 2) return ym;
  const [yearText, monthText] = parts as [string, string];
  if (!INTEGER.test(yearText) || !INTEGER.test(monthText)) return ym;
  const year = Number(yearText);
  const month = Number(monthText);
  if (month < 1 || month > 12) return ym;
  if (locale.languageCode === 'zh') return `${year}.${monthText}`;
  const firstDay = new Date(2000, month - 1, 1);
  firstDay.setFullYear(year);
  return monthYearFormat(locale).format(firstDay);
}

/** "MMM yyyy": the short month name, a space, the year in at least four digits. */
function monthYearFormat(locale: Locale): { format(date: Date): string } {
  let month: Intl.DateTimeFormat;
  try {
    month = new Intl.DateTimeFormat(locale.toLanguageTag(), { month: 'short' });
  } catch {
    month = new Intl.DateTimeFormat('en', { month: 'short' });
  }
  return {
    format: (date) => `${month.format(date)} ${String(date.getFullYear()).padStart(4, '0')}`,
  };
}
