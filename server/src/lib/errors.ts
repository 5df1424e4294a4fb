import { Type, type Static, type TSchema } from 'typebox';

/** Errors that a route throws to give the client a particular answer, and those answers. */

export class HttpError extends Error {
  override name = 'HttpError';
  constructor(
    readonly statusCode: number,
    message: string,
    /** Headers the answer carries, e.g. Retry-After. */
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }
}

/** Every refusal but a 422: {"message": "..."}. */
export const Refusal = Type.Object({ message: Type.String() }, { additionalProperties: false });

const Errors = Type.Record(Type.String(), Type.Array(Type.String()));

/** A 422: the first problem, and each refused field with its messages (none for a full account). */
export const FieldRefusal = Type.Object(
  { message: Type.String(), errors: Type.Optional(Errors) },
  { additionalProperties: false },
);

export type FieldErrors = Static<typeof Errors>;

/** A 422 answer: {"message": first error, "errors": {field: [messages]}}. */
export class ValidationError extends Error {
  override name = 'ValidationError';
  readonly statusCode = 422;
  constructor(readonly errors: FieldErrors) {
    super(Object.values(errors)[0]?.[0] ?? 'The given data was invalid.');
  }
}

export const notFound = () => new HttpError(404, 'Not found.');

/**
 * The refusal of every limit: 429, worded by `text` with the whole seconds until a request may
 * pass again (at least 1), which Retry-After says too.
 */
export function limitReached(seconds: number, text: (seconds: number) => string): HttpError {
  const wait = Math.max(1, Math.ceil(seconds));
  return new HttpError(429, text(wait), { 'retry-after': String(wait) });
}

/** What each refusal means wherever it is answered; a route may say more of its own. */
const REFUSALS = {
  400: 'The request body is not valid JSON.',
  401: 'No bearer token, or one that is not (or no longer) valid: "Unauthenticated."',
  404: 'No such record of the caller: another user’s is not found either.',
  413: 'The request body is larger than 1 MB.',
  415: 'The request body is neither JSON nor empty.',
  422: 'The body or query was refused: `message` is the first problem, `errors` every refused field with its messages ("The amount field is required.").',
  429: 'Past a limit: `Retry-After` says in how many seconds to try again.',
  500: 'Server error.',
  503: 'The database cannot be reached right now; try again shortly.',
} as const;

export type RefusalStatus = keyof typeof REFUSALS;

/** The answer of a refusal with `status`, described as `description`. */
export function refusal(status: RefusalStatus | 409, description: string): TSchema {
  const body = status === 422 ? FieldRefusal : Refusal;
  const schema = Type.Object(body.properties, { additionalProperties: false, description });
  if (status !== 429) return schema;
  // Read by the document only: answers carry the header that HttpError sets.
  const headers = { 'retry-after': Type.String({ description: 'Seconds to wait.' }) };
  return { ...schema, headers };
}

/** The answers of these refusals, each with its usual description. */
export function refusals(...statuses: RefusalStatus[]): Record<number, TSchema> {
  return Object.fromEntries(statuses.map((status) => [status, refusal(status, REFUSALS[status])]));
}

/** What any route of the signed-in API may be refused with, besides its own refusals. */
export const GUARDED = [401, 500, 503] as const satisfies readonly RefusalStatus[];

/** What any route that reads a JSON body may be refused with. */
export const WITH_BODY = [400, 413, 415, 422] as const satisfies readonly RefusalStatus[];
