import { type Attendee } from '@/entity';
import { applyWrite } from '@/provider/_changes';
import { requireSession } from '@/provider/_future_cells';
import { scaffoldMessengerProvider } from '@/provider/scaffold_messenger';
import { loadCurrentUser, localUserProvider } from '@/provider/users';
import {
  attendanceRepository,
  type AttendanceReportRows,
} from '@/repository/attendance_repository';
import { queryDate } from '@/repository/events_repository';
import { type ServiceCell, serviceCell, type Store } from '@/state/cells';

export interface AttendanceRecordsControllerInterface {
  /**
   * Records the members who came to an ended event without signing up, one after another; true
   * when at least one was recorded ("People who came added").
   */
  recordWalkIns(eventId: string, members: readonly Attendee[]): Promise<boolean>;
  /** The signed-in staff member's centre's report over the days from `from` to `to`, as CSV. */
  attendanceReportCsv(from: Date, to: Date, rows: AttendanceReportRows): Promise<string | null>;
}

/** Staff's records of who came: walk-ins after an event, and the attendance report. */
export class AttendanceRecordsController implements AttendanceRecordsControllerInterface {
  constructor(private readonly store: Store) {}

  async recordWalkIns(eventId: string, members: readonly Attendee[]): Promise<boolean> {
    if (members.length === 0) return false;
    const { userId, token } = requireSession(await this.store.get(localUserProvider));
    const repository = attendanceRepository.read(this.store);
    let recorded = 0;
    for (const member of members) {
      if ((await repository.recordWalkIn(userId, token, eventId, member.userId)) !== null)
        recorded += 1;
    }
    // Also after a refusal: the list shows what the server has now.
    await applyWrite(this.store, { kind: 'attendees', eventId });
    if (recorded === 0) return false;
    scaffoldMessengerProvider.read(this.store).notification('People who came added');
    return true;
  }

  async attendanceReportCsv(
    from: Date,
    to: Date,
    rows: AttendanceReportRows,
  ): Promise<string | null> {
    const { userId, token } = requireSession(await this.store.get(localUserProvider));
    const centreId = (await loadCurrentUser(this.store))?.centreId ?? null;
    if (centreId === null) return null;
    return attendanceRepository
      .read(this.store)
      .getAttendanceReportCsv(userId, token, centreId, queryDate(from), queryDate(to), rows);
  }
}

export const attendanceRecordsController: ServiceCell<AttendanceRecordsControllerInterface> =
  serviceCell('attendanceRecordsController', (store) => new AttendanceRecordsController(store));
