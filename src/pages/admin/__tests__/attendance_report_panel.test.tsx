/*
 * Checks the attendance report panel in two ways. The range and file-name helpers are called
 * directly with fixed dates. The panel itself is rendered with a replaced records controller and a
 * mocked share function, so one press can be followed from the chosen row kind, through the fetch,
 * to the file handed over.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  attendanceRecordsController,
  type AttendanceRecordsControllerInterface,
} from '@/provider/attendance_records';
import { overrideCell } from '@/state/cells';
import { renderInDialogHost } from '@/test_utils/dialog_host_render';

import {
  AttendanceReportPanel,
  reportFileName,
  reportRangeError,
} from '../attendance_report_panel';

jest.mock('@/platform/file_share', () => ({
  fileShare: { share: jest.fn(async () => true) },
}));

/**
 * Fetches the same mock object the panel imports, so the calls it records can be inspected here.
 */
const { fileShare } = jest.requireMock('@/platform/file_share') as {
  fileShare: { share: jest.Mock };
};

/**
 * Takes the month as people write it: `day(2026, 12, 1)` is 1 December, since `Date` counts months
 * from zero.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('the report range', () => {
  it.each([
    { name: 'one day', start: day(2026, 12, 1), end: day(2026, 12, 1), error: null },
    {
      name: '366 days across a leap day',
      start: day(2027, 3, 1),
      end: day(2028, 2, 29),
      error: null,
    },
    {
      name: '367 days',
      start: day(2026, 1, 1),
      end: day(2027, 1, 2),
      error: 'Choose at most 366 days.',
    },
  ])('$name', ({ start, end, error }) => {
    expect(reportRangeError({ start, end })).toBe(error);
  });

  it('no range is an empty field', () => {
    expect(reportRangeError(null)).toBe('This field cannot be empty.');
  });

  it('names the file after what it holds', () => {
    expect(reportFileName({ start: day(2026, 12, 1), end: day(2026, 12, 31) }, 'member')).toBe(
      'attendance-members-2026-12-01-2026-12-31.csv',
    );
  });
});

describe('"Share report"', () => {
  it('fetches the chosen report and hands it on as a CSV file', async () => {
    const csv = 'Name,Events signed up,Came\r\nAnn Lee,2,1\r\n';
    const attendanceReportCsv = jest.fn(async () => csv);
    await renderInDialogHost(<AttendanceReportPanel />, (store) =>
      overrideCell(store, attendanceRecordsController, {
        attendanceReportCsv,
      } as unknown as AttendanceRecordsControllerInterface),
    );
    fireEvent.press(screen.getByRole('radio', { name: 'Per member' }));
    // The async `act` lets the awaited fetch and share run before the mocks are read.
    await act(async () => fireEvent.press(screen.getByText('Share report')));
    const [from, to, rows] = attendanceReportCsv.mock.calls[0] as unknown as [Date, Date, string];
    expect(rows).toBe('member');
    // Thirty days counted inclusively lie 29 apart. Rounding absorbs the hour that a clock change
    // adds to or takes from the span.
    expect(Math.round((to.getTime() - from.getTime()) / 86_400_000)).toBe(29);
    expect(fileShare.share).toHaveBeenCalledWith(
      expect.objectContaining({ text: csv, mimeType: 'text/csv' }),
    );
  });
});
