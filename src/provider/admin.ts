import { atom } from 'jotai';

import { Event, TimeOfDay } from '@/entity';
import { currentUserProvider } from '@/provider/users';

/** The first values of a new event: tomorrow at this time, a blueprint of category 1. */
export function initialEventCreateForm(centreId: string, now: Date = new Date()): Event {
  const time = TimeOfDay.fromDate(now);
  return new Event({
    name: '',
    centreId,
    categoryId: 1,
    eventDate: new Date(now.getTime() + 86_400_000),
    startTime: time,
    endTime: time,
    isBlueprint: true,
  });
}

const currentCentreIdState = atom((get) => get(currentUserProvider)?.centreId ?? '');

// Recomputed only when the centre id changes, so "now" is taken once per start.
const initialWorkingCopyState = atom((get) => initialEventCreateForm(get(currentCentreIdState)));

// A working copy set by the create screen belongs to the start it was set against.
const workingCopyOverride = atom<{ basis: Event; event: Event } | null>(null);

/**
 * The working copy of the "Create Event" screen. It outlives the screen and starts again from
 * its initial value only when the current user's centre changes.
 */
export const eventCreateFormState = atom(
  (get): Event => {
    const basis = get(initialWorkingCopyState);
    const override = get(workingCopyOverride);
    return override !== null && override.basis === basis ? override.event : basis;
  },
  (get, set, event: Event) => {
    set(workingCopyOverride, { basis: get(initialWorkingCopyState), event });
  },
);
eventCreateFormState.debugLabel = 'eventCreateFormState';
