import { JsonFields, type JsonObject } from '../core/json';

/** The signed-in account as its settings show it: who it is and how it signs in. */
export class Account {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly email: string,
    /** False for an account made with Google, which has no password. */
    readonly hasPassword: boolean,
    readonly googleLinked: boolean,
  ) {}

  static fromJson(json: JsonObject): Account {
    const fields = new JsonFields(json, 'Account');
    return new Account(
      fields.integer('id'),
      fields.text('name'),
      fields.text('email'),
      fields.optionalBoolean('has_password') ?? true,
      fields.optionalBoolean('google_linked') ?? false,
    );
  }
}
