import { Attendance } from '@/entity';
import { requestOr, sessionHeaders } from '@/repository/_http_client';
import { type ServiceCell, serviceCell, type Store } from '@/state/cells';

export type AttendanceReportRows = 'event' | 'member';

export interface AttendanceRepositoryInterface {
  /**
   * Records a member who came to an ended event without signing up: a confirmed attendance, no
   * push to them. The attendance, or nothing on failure.
   */
  recordWalkIn(
    userId: string,
    token: string,
    eventId: string,
    memberId: string,
  ): Promise<Attendance | null>;
  /** The centre's attendance report as CSV text, both dates "yyyy-MM-dd"; nothing on failure. */
  getAttendanceReportCsv(
    userId: string,
    token: string,
    centreId: string,
    from: string,
    to: string,
    rows: AttendanceReportRows,
  ): Promise<string | null>;
}

/** The report's text as it came; an error answer is read as JSON, for the banner. */
function csvOrErrorBody(data: unknown, _headers: unknown, status?: number): unknown {
  if (status === 200 || typeof data !== 'string') return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

export class AttendanceRepository implements AttendanceRepositoryInterface {
  constructor(private readonly store: Store) {}

  recordWalkIn(
    userId: string,
    token: string,
    eventId: string,
    memberId: string,
  ): Promise<Attendance | null> {
    return requestOr(
      this.store,
      null,
      (client) =>
        client.post(
          `/events/${encodeURIComponent(eventId)}/walk-ins`,
          JSON.stringify({ user_id: memberId }),
          { headers: sessionHeaders(userId, token) },
        ),
      Attendance.fromJson,
    );
  }

  getAttendanceReportCsv(
    userId: string,
    token: string,
    centreId: string,
    from: string,
    to: string,
    rows: AttendanceReportRows,
  ): Promise<string | null> {
    return requestOr(
      this.store,
      null,
      (client) =>
        client.get(
          `/centres/${encodeURIComponent(centreId)}/attendance-report?from=${encodeURIComponent(
            from,
          )}&to=${encodeURIComponent(to)}${rows === 'member' ? '&by=member' : ''}`,
          {
            headers: { ...sessionHeaders(userId, token), Accept: 'text/csv' },
            responseType: 'text',
            transformResponse: [csvOrErrorBody],
          },
        ),
      (body) => {
        if (typeof body !== 'string') throw new TypeError('expected CSV text');
        return body;
      },
    );
  }
}

export const attendanceRepository: ServiceCell<AttendanceRepositoryInterface> = serviceCell(
  'attendanceRepository',
  (store) => new AttendanceRepository(store),
);
