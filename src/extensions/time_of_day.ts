import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';

export interface HourAndMinute {
  readonly hour: number;
  readonly minute: number;
}

export const TimeOfDayExtension = {
  /** The 12-hour text of an event time, lower case without spaces: 9:05am, 12:00pm. */
  toString12(time: HourAndMinute, today: Date = new Date()): string {
    const onToday = new Date(
      today.getFullYear(),
      today.getMonth(),
      today.getDate(),
      time.hour,
      time.minute,
    );
    // "h:mm a" is what the en-US "jm" skeleton gives.
    return format(onToday, 'h:mm a', { locale: enUS }).toLowerCase().replace(/\s/g, '');
  },
};
