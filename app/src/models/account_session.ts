import { DateTime } from '../core/date_time';
import { JsonFields, type JsonObject } from '../core/json';

/** One sign-in of the account, on this device or another. */
export class AccountSession {
  constructor(
    readonly id: number,
    readonly createdAt: DateTime,
    /** Null while the sign-in has not been used since it was made. */
    readonly lastUsedAt: DateTime | null,
    /** The one this device signed in with. */
    readonly isCurrent: boolean,
    /** What the backend made of the device's browser or app ("Chrome on Android"), or null. */
    readonly client: string | null,
  ) {}

  /** When it was last used, or made when it has not been used since. */
  get lastActivity(): DateTime {
    return this.lastUsedAt ?? this.createdAt;
  }

  static fromJson(json: JsonObject): AccountSession {
    const fields = new JsonFields(json, 'Session');
    const lastUsed = fields.optionalText('last_used_at');
    return new AccountSession(
      fields.integer('id'),
      DateTime.parse(fields.text('created_at')),
      lastUsed === null ? null : DateTime.parse(lastUsed),
      fields.optionalBoolean('current') ?? false,
      fields.optionalText('client'),
    );
  }
}
