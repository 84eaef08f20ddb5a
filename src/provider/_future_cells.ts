import { type AuthUser, JsonDecodeError } from '@/entity';
import { type Store } from '@/state/cells';
import { type QueryDefinition } from '@/state/queries';
import { type RawJsonArray } from '@/repository/_http_client';

// Shared by the queries of the event, blueprint, category and user cells.

/** The stored session, which every request made for the user needs. */
export function requireSession(session: AuthUser | null): AuthUser {
  if (session === null) throw new Error('There is no signed-in session');
  return session;
}

/** Every element decoded, in the server's order; nothing stays nothing. */
export function decodeElements<T>(
  elements: RawJsonArray | null,
  decode: (json: unknown) => T,
): T[] | null {
  if (elements === null) return null;
  return elements.map((element, index) => {
    try {
      return decode(element);
    } catch (error) {
      const reason = error instanceof globalThis.Error ? error.message : String(error);
      throw new JsonDecodeError(reason, `element ${index} of the answer`);
    }
  });
}

/** A query made for the signed-in user: not loaded without a session. */
export function forSession<T>(
  session: AuthUser | null,
  queryKey: QueryDefinition<T>['queryKey'],
  load: (store: Store, session: AuthUser) => Promise<T>,
  options: Omit<QueryDefinition<T>, 'queryKey' | 'load'> = {},
): QueryDefinition<T> {
  return {
    ...options,
    queryKey,
    enabled: session !== null && (options.enabled ?? true),
    load: (store) => load(store, requireSession(session)),
  };
}
