/** Errors that a route throws to give the client a particular answer. */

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

export type FieldErrors = Record<string, string[]>;

/** A 422 answer: {"message": first error, "errors": {field: [messages]}}. */
export class ValidationError extends Error {
  override name = 'ValidationError';
  readonly statusCode = 422;
  constructor(readonly errors: FieldErrors) {
    super(Object.values(errors)[0]?.[0] ?? 'The given data was invalid.');
  }
}

export const notFound = () => new HttpError(404, 'Not found.');
