import crypto from 'node:crypto';
import { publicKeyOf } from '@kavo/contract';
import type { TestService, Tokens } from './helpers.js';

/** A device key pair as the phone holds it. */
export function deviceKey(): { privateKey: Uint8Array; publicKey: string } {
  const privateKey = new Uint8Array(crypto.randomBytes(32));
  return { privateKey, publicKey: publicKeyOf(privateKey) };
}

/** Creates a checkpoint staff account through the operator; its ID and printed password. */
export async function newStaff(
  svc: TestService,
  staffId = `GATE-${crypto.randomInt(1e6)}`,
  name = 'Gate Officer',
): Promise<{ staffId: string; password: string; name: string }> {
  const result = await svc.operator('staff', 'add', staffId, '--name', name, '--json');
  if (result.code !== 0) throw new Error(`staff add failed: ${result.err.join(' ')}`);
  const line = JSON.parse(result.out[0]) as { staff_id: string; password: string; name: string };
  return { staffId: line.staff_id, password: line.password, name: line.name };
}

export async function staffLogin(
  svc: TestService,
  staff: { staffId: string; password: string },
): Promise<Tokens> {
  const reply = await svc.call('POST', '/api/auth/login', {
    body: { identifier: staff.staffId, password: staff.password, role: 'checkpoint' },
  });
  if (reply.status !== 200) throw new Error(`staff sign-in failed with ${reply.status}`);
  return {
    access_token: String(reply.body.access_token),
    refresh_token: String(reply.body.refresh_token),
  };
}

/** Puts a student's pass in a given state (status and expiry), as the authority's records would. */
export function setPass(
  svc: TestService,
  studentNumber: string,
  status: 'inactive' | 'active' | 'suspended',
  expiry: string | null,
): void {
  svc.service.ctx.db
    .prepare(
      `UPDATE passes SET status = ?, expiry_date = ?, semester = COALESCE(semester, 'Fixture term')
       WHERE student_id = (SELECT id FROM students WHERE student_number = ?)`,
    )
    .run(status, expiry, studentNumber);
}

/** The calendar date `days` from the service's clock, UTC. */
export function dayFrom(svc: TestService, days: number): string {
  return new Date(svc.clock.now().getTime() + days * 86_400_000).toISOString().slice(0, 10);
}
