import type { Generated } from 'kysely';

export interface CentresTable {
  id: Generated<number>;
  name: string;
  location: string | null;
  contact_number: string | null;
  contact_email: string | null;
  contact_first_name: string | null;
  contact_last_name: string | null;
  contact_user_id: number | null;
}

export interface UsersTable {
  id: Generated<number>;
  identifier: string;
  identifier_norm: string;
  password_hash: string;
  first_name: string;
  last_name: string | null;
  aphasia: number | null;
  centre_id: number | null;
  gender: string | null;
  timezone: string | null;
  notifications_enabled: number | null;
  roles: string;
  created_at: string;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  device_id: string | null;
  created_at: string;
  expires_at: string;
}

export interface PasswordResetsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface PushTokensTable {
  id: Generated<number>;
  user_id: number;
  token: string;
  device_id: string | null;
  updated_at: string;
  /** The session that registered the token (null for tokens registered before sessions were recorded). */
  session_id: number | null;
}

export interface CategoriesTable {
  id: number;
  name: string;
  color: string;
}

export interface BlueprintsTable {
  id: Generated<number>;
  centre_id: number;
  category_id: number;
  name: string;
  description: string | null;
  location: string | null;
  start_time: string;
  end_time: string;
  in_person: number | null;
  aphasia: number | null;
  gender: string | null;
  recurrence_type: string | null;
  recurrence_start_date: string | null;
  recurrence_end_date: string | null;
  recurrence_step: number | null;
  recurrence_weekdays: string | null;
  /** The date from which the recurrence's steps are counted; null: the start date. */
  recurrence_anchor: string | null;
  created_at: string;
  updated_at: string;
}

export interface EventsTable {
  id: Generated<number>;
  centre_id: number;
  category_id: number;
  name: string;
  description: string | null;
  location: string | null;
  event_date: string;
  start_time: string;
  end_time: string;
  in_person: number | null;
  aphasia: number | null;
  gender: string | null;
  blueprint_id: number | null;
  origin_date: string | null;
  /** Comma-separated fields staff changed on this generated event alone (a blueprint edit leaves them). */
  own_fields: string | null;
  created_at: string;
  updated_at: string;
}

export interface DeletedOccurrencesTable {
  id: Generated<number>;
  blueprint_id: number;
  origin_date: string;
}

export interface AttendancesTable {
  id: Generated<number>;
  event_id: number;
  user_id: number;
  attending: number;
  reason: string;
  calendar_id: string | null;
  confirmed: number | null;
  created_at: string;
  updated_at: string;
}

export interface ThrottlesTable {
  key: string;
  attempts: number;
  /** Milliseconds since the epoch of the latest counted attempt. */
  last_at: number;
  /** Milliseconds since the epoch before which no attempt is accepted. */
  blocked_until: number;
  /** Raised by every change, so that concurrent changes notice each other. */
  version: number;
}

export interface RemindersTable {
  id: Generated<number>;
  event_id: number;
  user_id: number;
  /** "yyyy-MM-dd HH:mm" in the server's zone. */
  due_local: string;
  /** Milliseconds since the epoch until which a sender holds the row. */
  claimed_until: number | null;
  sent_at: string | null;
  /** Raised by every change of the row; marking it sent needs the version the sender read. */
  version: Generated<number>;
  /** Who holds the claim (with claimed_until); null with claimed_until: waiting before the next try. */
  claim_token: string | null;
  /** Transient failures so far. */
  attempts: Generated<number>;
  /** Set when the row was given up after repeated transient failures. */
  failed_at: string | null;
}

export interface EventAlertsTable {
  id: Generated<number>;
  event_id: number;
  user_id: number;
  cancelled: Generated<number>;
  event_name: string;
  before_date: string;
  before_start: string;
  before_end: string;
  before_location: string | null;
  /** Where the event ends ("yyyy-MM-dd HH:mm") as of its latest change; null: as the "before_" columns say. */
  event_end_local: string | null;
  /** Milliseconds since the epoch. */
  due_at: number;
  claimed_until: number | null;
  sent_at: string | null;
  /** Raised by every change of the row; marking it sent needs the version the sender read. */
  version: Generated<number>;
  /** Who holds the claim (with claimed_until); null with claimed_until: waiting before the next try. */
  claim_token: string | null;
  /** Transient failures so far. */
  attempts: Generated<number>;
  /** Set when the row was given up after repeated transient failures. */
  failed_at: string | null;
}

export interface Database {
  centres: CentresTable;
  users: UsersTable;
  sessions: SessionsTable;
  password_resets: PasswordResetsTable;
  push_tokens: PushTokensTable;
  categories: CategoriesTable;
  blueprints: BlueprintsTable;
  events: EventsTable;
  attendances: AttendancesTable;
  throttles: ThrottlesTable;
  reminders: RemindersTable;
  event_alerts: EventAlertsTable;
  deleted_occurrences: DeletedOccurrencesTable;
  walk_ins: WalkInsTable;
}

export interface WalkInsTable {
  attendance_id: number;
  recorded_by: number | null;
  recorded_at: string;
}
