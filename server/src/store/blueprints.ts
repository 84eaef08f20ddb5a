/** Blueprints (recurring event templates) and the dated events they generate. */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { generateDates, type Recurrence } from '../recurrence.js';
import {
  type Blueprint,
  type EventFields,
  eventColumns,
  type Moment,
  nowIso,
  startsAfter,
  toBlueprint,
} from './records.js';
import { TableStore } from './table_store.js';

type Db = Kysely<Database>;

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
        .values({ ...this.blueprintColumns(f, r), created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      await this.insertGenerated(trx, row.id, f, generateDates(r));
      const bp = await this.findBlueprint(row.id, trx);
      if (!bp) throw new Error('blueprint vanished');
      return bp;
    });
  }

  /**
   * Updates a blueprint and brings its generated events that have not started yet in line with it: those whose
   * original date is still produced get the new fields (and their original date back), the others are deleted with
   * their attendances, and produced dates that are still to come and have no event get one. Events that have started
   * or ended stay as they are. One transaction.
   */
  async updateBlueprint(
    id: number,
    f: EventFields,
    r: Recurrence,
    now: Moment,
  ): Promise<Blueprint | null> {
    return this.tx(async (trx) => {
      const res = await trx
        .updateTable('blueprints')
        .set({ ...this.blueprintColumns(f, r), updated_at: nowIso() })
        .where('id', '=', id)
        .executeTakeFirst();
      if (Number(res.numUpdatedRows) === 0) return null;
      const wanted = new Set(generateDates(r));
      const existing = await trx
        .selectFrom('events')
        .selectAll()
        .where('blueprint_id', '=', id)
        .execute();
      const covered = new Set<string>();
      for (const ev of existing) {
        const origin = ev.origin_date ?? ev.event_date;
        const future = startsAfter(ev.event_date, ev.start_time, now);
        if (!future) {
          covered.add(origin);
          continue;
        }
        if (wanted.has(origin) && startsAfter(origin, f.startTime, now)) {
          covered.add(origin);
          await trx
            .updateTable('events')
            .set({ ...eventColumns(f), event_date: origin, updated_at: nowIso() })
            .where('id', '=', ev.id)
            .execute();
        } else {
          await trx.deleteFrom('events').where('id', '=', ev.id).execute();
        }
      }
      const toAdd = [...wanted]
        .filter((d) => !covered.has(d) && startsAfter(d, f.startTime, now))
        .sort();
      await this.insertGenerated(trx, id, f, toAdd);
      return this.findBlueprint(id, trx);
    });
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
