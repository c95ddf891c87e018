import { fieldErrors } from '../../ui';

/** The service's field messages by wire name; details of an unexpected shape name no field. */
export function formFieldErrors(failure: unknown): Record<string, string> {
  try {
    return fieldErrors(failure);
  } catch {
    return {};
  }
}
