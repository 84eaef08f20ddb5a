/*
 * Lets staff pick a range of days and a row kind, then fetches the matching CSV and passes it to
 * the share service. The range is checked on the press, before any request is made, and a problem
 * is shown at the date field until another range is picked. The fetch and the share run inside one
 * busy action. The range check and the file naming are pure functions outside the component, so
 * they can be tested without rendering it.
 */
import { addDays, addYears, differenceInCalendarDays, format, startOfDay } from 'date-fns';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { TervoElevatedButton } from '@/pages/_shared/tervo_elevated_button';
import { useBusyAction } from '@/pages/_shared/use_busy_action';
import { SegmentedField } from '@/pages/event/event_dynamic_fields';
import { DateRangeField } from '@/pages/event/recurrence_date_range';
import { type DateRange } from '@/pages/event/_form_values';
import { fileShare } from '@/platform/file_share';
import { attendanceRecordsController } from '@/provider/attendance_records';
import { scaffoldMessengerProvider } from '@/provider/scaffold_messenger';
import { type AttendanceReportRows } from '@/repository/attendance_repository';
import { useServiceCell } from '@/state/cells';
import { argb, useTervoTheme, withSizeAndWeight } from '@/theme';

const INK = argb(0xff1a202c);

/** The longest report the server gives, in days, both ends counted. */
export const MAX_REPORT_DAYS = 366;

/** Why a range cannot be reported, or null when it can. */
export function reportRangeError(range: DateRange | null): string | null {
  if (range === null) return 'This field cannot be empty.';
  // The difference leaves out one end, so one is added to count both. From 1 March 2027 to 29
  // February 2028 is 365 days apart, hence 366 and accepted; 1 January 2026 to 2 January 2027
  // gives 367 and is refused. Calendar days are used so that a clock change cannot alter the
  // count.
  if (differenceInCalendarDays(range.end, range.start) + 1 > MAX_REPORT_DAYS)
    return `Choose at most ${MAX_REPORT_DAYS} days.`;
  return null;
}

export function reportFileName(range: DateRange, rows: AttendanceReportRows): string {
  // Formats the local calendar day, the same day the range was chosen by.
  const day = (d: Date) => format(d, 'yyyy-MM-dd');
  return `attendance-${rows === 'member' ? 'members' : 'events'}-${day(range.start)}-${day(range.end)}.csv`;
}

const ROW_CHOICES = [
  { value: 'event' as const, label: 'Per event' },
  { value: 'member' as const, label: 'Per member' },
];

/**
 * "Attendance report": the centre's attendance over a range of days, per event or per member,
 * handed to the phone's share sheet as a CSV file (the web downloads it).
 */
export function AttendanceReportPanel() {
  const theme = useTervoTheme();
  const controller = useServiceCell(attendanceRecordsController);
  const messenger = useServiceCell(scaffoldMessengerProvider);
  const busy = useBusyAction();
  // The last thirty days by default.
  const today = useMemo(() => startOfDay(new Date()), []);
  // Both ends count, so going back 29 days covers thirty: an end of 31 December starts at 2
  // December.
  const [range, setRange] = useState<DateRange | null>({ start: addDays(today, -29), end: today });
  const [rows, setRows] = useState<AttendanceReportRows>('event');
  const [error, setError] = useState<string | null>(null);

  const share = () => {
    const problem = reportRangeError(range);
    // Set on each press, so a valid range also clears an earlier message.
    setError(problem);
    // `reportRangeError` already reports a null range; testing it again narrows the type for the
    // code below.
    if (problem !== null || range === null) return;
    void busy(async () => {
      // `range` and `rows` are the values of the render in which the button was pressed. The file
      // name below uses the same ones, so it still describes this CSV if the fields change during
      // the fetch.
      const csv = await controller.attendanceReportCsv(range.start, range.end, rows);
      // Without a CSV there is nothing to share, and the panel adds no message of its own.
      if (csv === null) return;
      const shared = await fileShare.share({
        name: reportFileName(range, rows),
        text: csv,
        mimeType: 'text/csv',
        uniformTypeIdentifier: 'public.comma-separated-values-text',
        title: 'Share report',
      });
      // A false result is reported as a device that cannot share; a rejection skips this line and
      // ends in the catch below.
      if (!shared) messenger.notification('This device cannot share files', { error: true });
    }).catch(() => undefined);
  };

  return (
    <View style={styles.panel}>
      <Text
        role="heading"
        aria-level={2}
        style={[withSizeAndWeight(theme.tervo.textTheme.headlineSmall, 22, 600), styles.ink]}
      >
        Attendance report
      </Text>
      <DateRangeField
        hint="Report dates"
        value={range}
        onChange={(picked) => {
          setRange(picked);
          // The message belonged to the previous range; the new one is judged at the next press.
          setError(null);
        }}
        error={error ?? undefined}
        first={addYears(today, -10)}
        last={addYears(today, 1)}
      />
      <SegmentedField label="Report rows" choices={ROW_CHOICES} value={rows} onChange={setRows} />
      <TervoElevatedButton onPress={share}>Share report</TervoElevatedButton>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: 12 },
  ink: { color: INK },
});
