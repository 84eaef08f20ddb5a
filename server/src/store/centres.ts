/** Centres and event categories. */
import { type Category, type Centre, toCentre } from './records.js';
import { TableStore } from './table_store.js';

/**
 * Reads and writes centres and event categories, one statement per call and with no transaction of
 * its own. Centre rows pass through `toCentre` on the way out, while category rows are returned
 * and inserted as they are, so `Category` has to match the table's columns.
 */
export class CentreStore extends TableStore {
  // ---- centres and categories ----

  async listCentres(): Promise<Centre[]> {
    const rows = await this.db.selectFrom('centres').selectAll().orderBy('id').execute();
    return rows.map(toCentre);
  }

  async findCentre(id: number): Promise<Centre | null> {
    const r = await this.db
      .selectFrom('centres')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    return r ? toCentre(r) : null;
  }

  /**
   * The id is left out of the insert and read back with the stored row, so the result shows what
   * the database holds.
   */
  async createCentre(c: Omit<Centre, 'id'>): Promise<Centre> {
    const r = await this.db
      .insertInto('centres')
      .values({
        name: c.name,
        location: c.location,
        contact_number: c.contactNumber,
        contact_email: c.contactEmail,
        contact_first_name: c.contactFirstName,
        contact_last_name: c.contactLastName,
        contact_user_id: c.contactUserId,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return toCentre(r);
  }

  /**
   * Leaves the centre's phone number and email as they were; an unknown `centreId` matches no row
   * and passes silently.
   */
  async setCentreContact(
    centreId: number,
    userId: number,
    firstName: string,
    lastName: string | null,
  ): Promise<void> {
    await this.db
      .updateTable('centres')
      .set({ contact_user_id: userId, contact_first_name: firstName, contact_last_name: lastName })
      .where('id', '=', centreId)
      .execute();
  }

  async listCategories(): Promise<Category[]> {
    return this.db.selectFrom('categories').selectAll().orderBy('id').execute();
  }

  async findCategory(id: number): Promise<Category | null> {
    return (
      (await this.db
        .selectFrom('categories')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirst()) ?? null
    );
  }

  /**
   * Has no conflict clause, so a duplicate key rejects the call.
   */
  async createCategory(c: Category): Promise<void> {
    await this.db.insertInto('categories').values(c).execute();
  }
}
