import { JsonFields, type JsonObject } from '../core/json';

/** A spending category as the backend holds it. */
export class Category {
  constructor(
    readonly id: number,
    readonly name: string,
    /** Icon name, drawn by CategoryIcon; unknown names draw the receipt icon. */
    readonly icon: string,
    /** Colour string, normally "#RRGGBB". */
    readonly color: string,
    readonly isDefault: boolean,
  ) {}

  /** Reads the members in order; the first missing or mistyped required one throws. */
  static fromJson(json: JsonObject): Category {
    const fields = new JsonFields(json, 'Category');
    const id = fields.integer('id');
    const name = fields.text('name');
    const icon = fields.optionalText('icon') ?? 'receipt';
    const color = fields.optionalText('color') ?? '#6366F1';
    const isDefault = fields.optionalBoolean('is_default') ?? false;
    return new Category(id, name, icon, color, isDefault);
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      icon: this.icon,
      color: this.color,
      is_default: this.isDefault,
    };
  }
}
