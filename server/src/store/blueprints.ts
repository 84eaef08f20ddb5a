/** Blueprints (recurring event templates) and the dated events they generate. */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { generateDates, type Recurrence } from '../recurrence.js';
import {
  type Blueprint,
  type EventFields,
  type EventRecord,
  eventColumns,
  type Moment,
  nowIso,
  startsAfter,
  toBlueprint,
} from './records.js';
import { TableStore } from './table_store.js';

type Db = Kysely<Database>;

/** The parts of an occurrence a blueprint edit may change, each kept apart when staff changed it on the event. */
export type OccurrenceField =
  'name' | 'description' | 'place' | 'time' | 'category' | 'groups' | 'in_person';

const ownFields = (text: string | null): string[] =>
  text ? text.split(',').filter((x) => x !== '') : [];

/** The fields in which `a` and `b` differ. */
function changedFields(a: EventFields, b: EventFields): OccurrenceField[] {
  const out: OccurrenceField[] = [];
  if (a.name !== b.name) out.push('name');
  if (a.description !== b.description) out.push('description');
  if (a.location !== b.location) out.push('place');
  if (a.startTime !== b.startTime || a.endTime !== b.endTime) out.push('time');
  if (a.categoryId !== b.categoryId) out.push('category');
  if (a.gender !== b.gender || a.aphasia !== b.aphasia) out.push('groups');
  if (a.inPerson !== b.inPerson) out.push('in_person');
  return out;
}

/** The event columns of the given fields, from `f`. */
function fieldColumns(f: EventFields, fields: OccurrenceField[]) {
  const all = eventColumns(f);
  const out: Partial<typeof all> = {};
  for (const field of fields) {
    if (field === 'name') out.name = all.name;
    else if (field === 'description') out.description = all.description;
    else if (field === 'place') out.location = all.location;
    else if (field === 'time') {
      out.start_time = all.start_time;
      out.end_time = all.end_time;
    } else if (field === 'category') out.category_id = all.category_id;
    else if (field === 'groups') {
      out.gender = all.gender;
      out.aphasia = all.aphasia;
    } else out.in_person = all.in_person;
  }
  return out;
}

export class BlueprintStore extends TableStore {
  // ---- blueprints ----

  private async countGenerated(db: Db, blueprintIds: number[]): Promise<Map<number, number>> {
    const out = new Map<number, number>();
    if (blueprintIds.length === 0) return out;
    const rows = await db
      .selectFrom('events')
      .select((eb) => ['blueprint_id', eb.fn.countAll<number>().as('n')])
      .where('blueprint_id', 'in', blueprintIds)
      .groupBy('blueprint_id')
      .execute();
    for (const r of rows) if (r.blueprint_id !== null) out.set(r.blueprint_id, Number(r.n));
    return out;
  }

  async listBlueprints(centreId: number | null): Promise<Blueprint[]> {
    let q = this.db.selectFrom('blueprints').selectAll();
    if (centreId !== null) q = q.where('centre_id', '=', centreId);
    const rows = await q.orderBy('id').execute();
    const counts = await this.countGenerated(
      this.db,
      rows.map((r) => r.id),
    );
    return rows.map((r) => toBlueprint(r, counts.get(r.id) ?? 0));
  }

  async findBlueprint(id: number, db: Db = this.db): Promise<Blueprint | null> {
    const r = await db.selectFrom('blueprints').selectAll().where('id', '=', id).executeTakeFirst();
    if (!r) return null;
    const counts = await this.countGenerated(db, [id]);
    return toBlueprint(r, counts.get(id) ?? 0);
  }

  private blueprintColumns(f: EventFields, r: Recurrence) {
    return {
      ...eventColumns(f),
      recurrence_type: r.type,
      recurrence_start_date: r.startDate,
      recurrence_end_date: r.endDate,
      recurrence_step: r.step,
      recurrence_weekdays: r.weekdays === null ? null : JSON.stringify(r.weekdays),
    };
  }

  private async insertGenerated(
    db: Db,
    blueprintId: number,
    f: EventFields,
    dates: string[],
  ): Promise<void> {
    const now = nowIso();
    for (let i = 0; i < dates.length; i += 200) {
      const values = dates.slice(i, i + 200).map((d) => ({
        ...eventColumns(f),
        event_date: d,
        blueprint_id: blueprintId,
        origin_date: d,
        created_at: now,
        updated_at: now,
      }));
      await db.insertInto('events').values(values).execute();
    }
  }

  /** Creates a blueprint and every dated event it generates, in one transaction. */
  async createBlueprint(f: EventFields, r: Recurrence): Promise<Blueprint> {
    return this.tx(async (trx) => {
      const now = nowIso();
      const row = await trx
        .insertInto('blueprints')
        .values({
          ...this.blueprintColumns(f, r),
          recurrence_anchor: r.startDate,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await this.insertGenerated(trx, row.id, f, generateDates(r));
      const bp = await this.findBlueprint(row.id, trx);
      if (!bp) throw new Error('blueprint vanished');
      return bp;
    });
  }

  /**
   * Updates a blueprint; its occurrences follow by the rule in the server's README: an occurrence that exists keeps
   * its identity, attendances and one-off changes; what the edit changed (and the occurrence did not change on its
   * own) is changed in place on occurrences that have not started, unless that would put the occurrence's start in
   * the past; occurrences whose original date the new pattern no longer produces are deleted when they have not
   * started; produced dates still to come without an occurrence get one, except the ones staff deleted. Steps are
   * counted from the blueprint's anchor, which moves only when the kind or the step of the recurrence changes. One
   * transaction; the caller tells the attendees of removed and changed occurrences.
   */
  async updateBlueprint(
    id: number,
    f: EventFields,
    r: Recurrence,
    now: Moment,
  ): Promise<Blueprint | null> {
    return this.tx(async (trx) => {
      const old = await trx
        .selectFrom('blueprints')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirst();
      if (!old) return null;
      const oldAnchor = old.recurrence_anchor ?? old.recurrence_start_date;
      const samePattern =
        old.recurrence_type === r.type && (old.recurrence_step ?? 1) === (r.step ?? 1);
      const anchor = samePattern && oldAnchor !== null ? oldAnchor : r.startDate;
      await trx
        .updateTable('blueprints')
        .set({ ...this.blueprintColumns(f, r), recurrence_anchor: anchor, updated_at: nowIso() })
        .where('id', '=', id)
        .execute();
      const changed = changedFields(toBlueprint(old, 0), f);
      const deleted = new Set(
        (
          await trx
            .selectFrom('deleted_occurrences')
            .select('origin_date')
            .where('blueprint_id', '=', id)
            .execute()
        ).map((d) => d.origin_date),
      );
      const wanted = new Set(generateDates(r, anchor).filter((d) => !deleted.has(d)));
      const existing = await trx
        .selectFrom('events')
        .selectAll()
        .where('blueprint_id', '=', id)
        .execute();
      const present = new Set<string>();
      const gone: number[] = [];
      for (const ev of existing) {
        const origin = ev.origin_date ?? ev.event_date;
        present.add(origin);
        if (!startsAfter(ev.event_date, ev.start_time, now)) continue;
        if (!wanted.has(origin)) {
          gone.push(ev.id);
          continue;
        }
        const own = new Set(ownFields(ev.own_fields));
        const apply = changed.filter((field) => !own.has(field));
        // An edit does not move an occurrence that is still to come into the past.
        if (apply.includes('time') && !startsAfter(ev.event_date, f.startTime, now))
          apply.splice(apply.indexOf('time'), 1);
        if (apply.length === 0) continue;
        await trx
          .updateTable('events')
          .set({ ...fieldColumns(f, apply), updated_at: nowIso() })
          .where('id', '=', ev.id)
          .execute();
      }
      for (let i = 0; i < gone.length; i += 500)
        await trx
          .deleteFrom('events')
          .where('id', 'in', gone.slice(i, i + 500))
          .execute();
      const toAdd = [...wanted]
        .filter((d) => !present.has(d) && startsAfter(d, f.startTime, now))
        .sort();
      await this.insertGenerated(trx, id, f, toAdd);
      return this.findBlueprint(id, trx);
    });
  }

  /** Records which fields staff changed on a generated event alone, so that blueprint edits leave them. */
  async recordOneOffEdit(before: EventRecord, after: EventRecord): Promise<void> {
    if (after.blueprintId === null) return;
    const changed: string[] = changedFields(before, after);
    if (before.eventDate !== after.eventDate) changed.push('date');
    if (changed.length === 0) return;
    const row = await this.db
      .selectFrom('events')
      .select('own_fields')
      .where('id', '=', after.id)
      .executeTakeFirst();
    const own = new Set([...ownFields(row?.own_fields ?? null), ...changed]);
    await this.db
      .updateTable('events')
      .set({ own_fields: [...own].sort().join(',') })
      .where('id', '=', after.id)
      .execute();
  }

  /** Remembers that staff deleted a generated event, so that no blueprint edit brings it back. */
  async recordDeletedOccurrence(e: EventRecord): Promise<void> {
    if (e.blueprintId === null) return;
    await this.db
      .insertInto('deleted_occurrences')
      .values({ blueprint_id: e.blueprintId, origin_date: e.originDate ?? e.eventDate })
      .onConflict((oc) => oc.columns(['blueprint_id', 'origin_date']).doNothing())
      .execute();
  }

  /** Deletes a blueprint with its generated events that have not started; the others stay, unlinked. */
  async deleteBlueprint(id: number, now: Moment): Promise<void> {
    await this.tx(async (trx) => {
      const events = await trx
        .selectFrom('events')
        .select(['id', 'event_date', 'start_time'])
        .where('blueprint_id', '=', id)
        .execute();
      const future = events
        .filter((e) => startsAfter(e.event_date, e.start_time, now))
        .map((e) => e.id);
      for (let i = 0; i < future.length; i += 500) {
        await trx
          .deleteFrom('events')
          .where('id', 'in', future.slice(i, i + 500))
          .execute();
      }
      await trx
        .updateTable('events')
        .set({ blueprint_id: null })
        .where('blueprint_id', '=', id)
        .execute();
      await trx.deleteFrom('blueprints').where('id', '=', id).execute();
    });
  }
}
