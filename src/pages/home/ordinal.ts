import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';

export function ordinalSuffix(day: number): string {
  if (day < 1 || day > 31) throw new RangeError('Invalid number');
  if (day >= 11 && day <= 13) return 'th';
  switch (day % 10) {
    case 1:
      return 'st';
    case 2:
      return 'nd';
    case 3:
      return 'rd';
    default:
      return 'th';
  }
}

/** The day label of the home lists: Mon 1st, Fri 12th, Sun 23rd. */
export function ordinal(date: Date): string {
  const day = date.getDate();
  return `${format(date, 'EEE', { locale: enUS })} ${day}${ordinalSuffix(day)}`;
}
