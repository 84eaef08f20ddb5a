export interface HourAndMinute {
  readonly hour: number;
  readonly minute: number;
}

export const TimeOfDayExtension = {
  /**
   * The 12-hour text of an event time, lower case without spaces: 9:05am, 12:00pm. It is what
   * the en-US "jm" pattern ("h:mm a") gives for the time on `today`, made from the hour and
   * minute themselves: on a day the clocks spring forward, a time in the skipped hour does not
   * exist on the local calendar, and a date built for it would move an hour on.
   */
  toString12(time: HourAndMinute, today: Date = new Date()): string {
    void today;
    const hour12 = time.hour % 12 === 0 ? 12 : time.hour % 12;
    const minute = String(time.minute).padStart(2, '0');
    return `${hour12}:${minute}${time.hour < 12 ? 'am' : 'pm'}`;
  },
};
