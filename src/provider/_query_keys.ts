import { dayText } from '@/entity';

// The key of every server query names what it holds. Lists of events share the 'events' prefix;
// one record is ['event', id] or ['blueprint', id].
export const queryKeys = {
  eventsOfDay: (day: Date) => ['events', 'day', dayText(day)] as const,
  myEvents: (categoryId: number | null) => ['events', 'mine', categoryId] as const,
  nextEvent: ['events', 'next'] as const,
  recentlyFinished: ['events', 'finished'] as const,
  eventDays: ['events', 'days'] as const,
  event: (eventId: string) => ['event', eventId] as const,
  blueprints: (centreId: string | null) => ['blueprints', centreId] as const,
  blueprint: (blueprintId: string) => ['blueprint', blueprintId] as const,
  categories: ['categories'] as const,
  centres: ['centres'] as const,
  user: (userId: string) => ['user', userId] as const,
  users: (centreId: string | null) => ['users', centreId] as const,
};
