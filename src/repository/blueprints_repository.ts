/*
 * Reads, creates and edits event templates on the server for the signed-in user. Every method
 * hands requestOr a sender and a reader for the answer, so a failed request, a 2xx status other
 * than 200 and an unreadable body all end in null or false. Writes pass through eventBody first,
 * which drops keys that differ between create and edit.
 */
import { Event } from '@/entity';
import { type ServiceCell, serviceCell, type Store } from '@/state/cells';
import { asArray, type RawJsonArray, requestOr, sessionHeaders } from '@/repository/_http_client';

import { eventBody } from './_event_body';

export interface BlueprintRepositoryInterface {
  getBlueprintsList(userId: string, token: string): Promise<RawJsonArray | null>;
  getBlueprintById(userId: string, token: string, blueprintId: string): Promise<Event | null>;
  create(userId: string, token: string, blueprint: Event): Promise<boolean>;
  edit(userId: string, token: string, blueprint: Event): Promise<boolean>;
}

/**
 * Ignores the answer's body: for a write, status 200 alone decides success, so even an empty body
 * gives true.
 */
const isTrue = (): boolean => true;

/** Recurring event templates; deleting one is an operation of the event repository. */
export class BlueprintRepository implements BlueprintRepositoryInterface {
  constructor(private readonly store: Store) {}

  getBlueprintsList(userId: string, token: string): Promise<RawJsonArray | null> {
    // asArray checks only that the answer is an array; a malformed element passes here and shows
    // up when it is decoded.
    return requestOr(
      this.store,
      null,
      (client) => client.get('/blueprints', { headers: sessionHeaders(userId, token) }),
      asArray,
    );
  }

  getBlueprintById(userId: string, token: string, blueprintId: string): Promise<Event | null> {
    return requestOr(
      this.store,
      null,
      (client) =>
        client.get(`/blueprints/${blueprintId}`, { headers: sessionHeaders(userId, token) }),
      Event.fromJson,
    );
  }

  create(userId: string, token: string, blueprint: Event): Promise<boolean> {
    // An id, if toJson gives one, is still sent here; in edit it leaves the body and names the
    // record in the path.
    const body = eventBody(blueprint, ['event_date', 'is_blueprint']);
    return requestOr(
      this.store,
      false,
      (client) => client.post('/blueprints', body, { headers: sessionHeaders(userId, token) }),
      isTrue,
    );
  }

  // Unlike an event edit, "blueprint_id" and "event_date" stay when the record has them.
  edit(userId: string, token: string, blueprint: Event): Promise<boolean> {
    const body = eventBody(blueprint, ['id', 'centre_id', 'is_blueprint']);
    return requestOr(
      this.store,
      false,
      (client) =>
        client.patch(`/blueprints/${blueprint.id ?? ''}`, body, {
          headers: sessionHeaders(userId, token),
        }),
      isTrue,
    );
  }
}

export const blueprintsRepository: ServiceCell<BlueprintRepositoryInterface> = serviceCell(
  'blueprintsRepository',
  (store) => new BlueprintRepository(store),
);
