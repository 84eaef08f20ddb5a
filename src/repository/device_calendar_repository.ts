import { type ServiceCell, serviceCell } from '@/state/cells';
import { calendarPlatform } from '@/platform/calendar';
import type { CalendarFacility } from '@/platform/calendar/types';

/** The application's handle on the phone's calendar service. */
export type DeviceCalendarRepositoryInterface = CalendarFacility;

/**
 * Gives the handle at once and, in the background, checks the calendar permission and asks for
 * it while it is missing or unknown. The answer to the request is not used. Zone names are looked
 * up in the platform's own time-zone database (Intl), which is always complete, so nothing has to
 * be loaded for them here.
 */
export function openDeviceCalendar(facility: CalendarFacility): DeviceCalendarRepositoryInterface {
  void (async () => {
    const check = await facility.checkPermission();
    if (check.succeeded && check.granted !== true) await facility.requestPermission();
  })().catch(() => undefined);
  return facility;
}

/** A new handle per read: every read runs the permission check again. */
export const deviceCalendarRepository: ServiceCell<DeviceCalendarRepositoryInterface> = serviceCell(
  'deviceCalendarRepository',
  () => openDeviceCalendar(calendarPlatform.openCalendarFacility()),
);
