/** The service's sign-in protocol as the session speaks it: tokens, the user, the error envelope. */
import type { JsonObject } from '../api/json';

/** One field error of the error envelope. */
export interface FieldError extends JsonObject {
  field: string;
  message: string;
}

/** The `error` member of a failed call's body. */
export interface ErrorEnvelope extends JsonObject {
  message?: string;
  details?: FieldError[];
  code?: string;
}

/** The signed-in user, kept whole by the Session; the client reads only `id`. */
export interface User extends JsonObject {
  id: number;
}

/** Answer of sign-in, registration and refresh. */
export interface TokenResponse extends JsonObject {
  access_token?: string;
  /** Optional on refresh: when absent the client keeps its refresh token. */
  refresh_token?: string;
  /** Sign-in and registration only. */
  user?: User;
}

export function loginBody(identifier: string, password: string): JsonObject {
  return { identifier: identifier.trim(), password, role: 'student' };
}

export function refreshBody(refreshToken: string): JsonObject {
  return { refresh_token: refreshToken };
}
