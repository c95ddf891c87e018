/**
 * Small records of one signed-in student and the routes a signed-in app calls at once, for
 * screen tests against the TestService.
 */
import type { JsonObject } from '../src/lib';
import type { TestService } from './testService';
import type { StoredSignIn } from './renderApp';

export type StudentFixture = {
  user: JsonObject;
  student: JsonObject;
  pass: JsonObject;
  card: JsonObject;
};

export function studentFixture(id: number, name: string, balance = 12.5): StudentFixture {
  return {
    user: { id, name, role: 'student' },
    student: {
      name,
      student_number: `S-${id}`,
      email: `s${id}@uni.edu.bh`,
      institution_name: 'University of Velmor',
      enrollment_status: 'enrolled',
    },
    pass: { status: 'active', balance, semester: 'Fall 2025', expiry_date: '2026-01-31' },
    card: {
      card_number: `KV-${id}`,
      holder: name,
      student_number: `S-${id}`,
      institution: 'University of Velmor',
      issue_date: '2025-09-01',
      expiry_date: '2026-01-31',
      qr_payload: `KAVO:${id}`,
      status: 'active',
    },
  };
}

export const amal = studentFixture(7, 'Amal Haddad', 12.5);
export const omar = studentFixture(8, 'Omar Nasser', 3);

/** A stored sign-in of `fixture` as an earlier run leaves it on the device. */
export function storedSignIn(fixture: StudentFixture): StoredSignIn {
  return { refreshToken: `refresh-${String(fixture.user.id)}`, user: fixture.user };
}

/** The token answer of sign-in or registration for `fixture`. */
export function tokenAnswer(fixture: StudentFixture): JsonObject {
  const id = String(fixture.user.id);
  return { access_token: `access-${id}`, refresh_token: `refresh-${id}`, user: fixture.user };
}

/**
 * Routes what a signed-in app asks for at once: token refresh, account, student, card and
 * preferences. `prefs` is the preferences answer (push on by default).
 */
export function routeStudent(
  service: TestService,
  fixture: StudentFixture,
  prefs: JsonObject = { push_notifications: true, auto_topup: false },
): void {
  const id = String(fixture.user.id);
  service
    .on('POST', '/api/auth/refresh', {
      body: { access_token: `access-${id}`, refresh_token: `refresh-${id}` },
    })
    .on('GET', '/api/account/me', { body: { id: fixture.user.id, name: fixture.student.name } })
    .on('GET', '/api/student/me', { body: { student: fixture.student, pass: fixture.pass } })
    .on('GET', '/api/student/card', { body: fixture.card })
    .on('GET', '/api/student/preferences', { body: prefs });
}

/** The device copy of the student store for `fixture`, as the store writes it. */
export function deviceCopy(fixture: StudentFixture): string {
  return JSON.stringify({ student: fixture.student, pass: fixture.pass, card: fixture.card });
}
