import type { Event } from '@/entity';

/** The request body of an event or blueprint: its JSON without the keys the server sets. */
export function eventBody(event: Event, removedKeys: readonly string[]): Record<string, unknown> {
  const json = event.toJson();
  for (const key of removedKeys) delete json[key];
  return json;
}
