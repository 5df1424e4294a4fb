import { DateTime } from '../core/date_time';

/** One turn of the assistant conversation, as the backend keeps it or as the device made it. */
export class Message {
  constructor(
    readonly id: number,
    readonly role: string,
    readonly content: string,
    readonly createdAt: DateTime,
  ) {}

  /** Every role other than exactly "user" is drawn as the assistant's. */
  get isUser(): boolean {
    return this.role === 'user';
  }

  /** Builds a message from a decoded JSON object; any missing or mistyped key fails it whole. */
  static fromJson(json: Readonly<Record<string, unknown>>): Message {
    const { id, role, content, created_at: createdAt } = json;
    if (typeof id !== 'number' || !Number.isInteger(id)) {
      throw new TypeError(`Message "id" is not an integer: ${JSON.stringify(id)}`);
    }
    if (typeof role !== 'string') {
      throw new TypeError(`Message "role" is not a string: ${JSON.stringify(role)}`);
    }
    if (typeof content !== 'string') {
      throw new TypeError(`Message "content" is not a string: ${JSON.stringify(content)}`);
    }
    if (typeof createdAt !== 'string') {
      throw new TypeError(`Message "created_at" is not a string: ${JSON.stringify(createdAt)}`);
    }
    return new Message(id, role, content, DateTime.parse(createdAt));
  }
}
