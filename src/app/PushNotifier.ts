import type { Session } from '../core';

/**
 * Raises device notifications for new unread notifications of the signed-in student. Built once
 * at start and kept for the life of the client; the home shell and the settings screen write
 * `enabled` from the student's `push_notifications` preference.
 */
export class PushNotifier {
  readonly session: Session;
  /** True once the local-notification facility was set up without error. */
  ready = false;
  /** The student's `push_notifications` preference as last learned. */
  enabled = true;

  constructor(session: Session) {
    this.session = session;
  }

  /** Sets up the notification facility, the lifecycle observer and the periodic check. */
  async init(): Promise<void> {
    // The notification facility is not wired in yet, so nothing is set up and `ready` stays false.
  }

  /** Looks for new unread notifications; never fails towards its caller. */
  async check(): Promise<void> {
    if (!this.ready || !this.enabled || this.session.user == null) return;
  }
}
