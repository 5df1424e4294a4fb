import { ApiException } from './api_client';

/**
 * A failure the app raises itself; its text form carries the "Exception: " prefix users see in
 * snack bars, as opposed to a backend refusal, which reads as the backend's own message.
 */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }
}

/** The text a state object keeps and a screen shows for a failure. */
export function errorText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof AppException) return `Exception: ${error.message}`;
  return String(error);
}
