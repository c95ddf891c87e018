import { textKey } from '../i18n';
import { isJsonObject, textOf, type JsonArray } from './json';

/**
 * The one error type of the service client. `status` is the HTTP status of the failed
 * response, or 0 when no response was obtained (time-out, unreachable server) and when a letter
 * document was not opened. `details` are the service's field errors: objects with `field` (the
 * wire name of the request field) and `message`.
 */
export class ApiException extends Error {
  readonly status: number;
  readonly details: JsonArray | null;

  constructor(status: number, message: string, details: JsonArray | null = null) {
    super(message);
    // Keep `instanceof` working whatever the class transform does with built-in subclasses.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiException';
    this.status = status;
    this.details = details;
  }

  /**
   * The text for message bars and loader errors: the message when there are no details, else one
   * line per detail, "field: message", joined by "\n" (the top-level message is then left out).
   */
  get friendly(): string {
    if (this.details === null || this.details.length === 0) return this.message;
    return this.details
      .map((detail) => {
        const field = isJsonObject(detail) ? textOf(detail.field) : null;
        const message = isJsonObject(detail) ? textOf(detail.message) : textOf(detail);
        return `${field ?? ''}: ${message ?? ''}`;
      })
      .join('\n');
  }

  override toString(): string {
    return this.friendly;
  }
}

/** Fixed texts of the client, in English; the kit shows them in the language in force. */
export const TIMEOUT_TEXT = textKey(
  'The server took too long to respond. Check your connection and try again.',
);
export const UNREACHABLE_TEXT = textKey('Cannot reach the server. Check your internet connection.');
export const NOT_OPENED_TEXT = textKey('Could not open the document.');
