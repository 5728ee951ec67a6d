import { translator } from '../i18n/translator';

const SKELETONS = {
  // year, abbreviated month name and day, in the order of the current locale
  yMMMd: { year: 'numeric', month: 'short', day: 'numeric' },
  // 24-hour hours and minutes
  Hm: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
} satisfies Record<string, Intl.DateTimeFormatOptions>;

/** A date in local time, formatted by a date skeleton in the current locale. */
export function formatDateSkeleton(date: Date, skeleton: keyof typeof SKELETONS): string {
  return translator.formatDate(date, SKELETONS[skeleton]);
}
