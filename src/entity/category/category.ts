/*
 * Holds a category as a frozen record of three required values, read from JSON with type checks
 * and written back under the same keys; the inherited equality, hash and text use its field list.
 */
import { asJsonObject, requireInteger, requireText } from '../_helpers/json_reader';
import { type FieldEntry, ValueRecord } from '../_helpers/value_record';

export interface CategoryFields {
  /** As the server gives it; the screens colour events by category id instead. */
  color: string;
  id: number;
  name: string;
}

/** An event category. */
export class Category extends ValueRecord implements CategoryFields {
  readonly color: string;
  readonly id: number;
  readonly name: string;

  constructor(fields: CategoryFields) {
    super();
    this.color = fields.color;
    this.id = fields.id;
    this.name = fields.name;
    Object.freeze(this);
  }

  /**
   * Nothing is coerced: an `id` of 7 is accepted, while "7", 1.5 or null throws a
   * `JsonDecodeError` naming the key.
   */
  static fromJson(json: unknown): Category {
    const object = asJsonObject(json, 'Category');
    return new Category({
      color: requireText(object, 'color'),
      id: requireInteger(object, 'id'),
      name: requireText(object, 'name'),
    });
  }

  toJson(): Record<string, unknown> {
    return { color: this.color, id: this.id, name: this.name };
  }

  protected get kind(): string {
    return 'Category';
  }

  protected fieldEntries(): readonly FieldEntry[] {
    return [
      ['color', this.color],
      ['id', this.id],
      ['name', this.name],
    ];
  }
}
