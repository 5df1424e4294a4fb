import { JsonFields, type JsonObject } from '../core/json';

/** The signed-in user as the backend describes it. */
export class User {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly email: string,
  ) {}

  /** Every key is required and must have its type; other keys are ignored. */
  static fromJson(json: JsonObject): User {
    const fields = new JsonFields(json, 'User');
    return new User(fields.integer('id'), fields.text('name'), fields.text('email'));
  }

  toJson(): { id: number; name: string; email: string } {
    return { id: this.id, name: this.name, email: this.email };
  }
}
