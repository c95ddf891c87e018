// Pathological field values against the service: for each, the time of the request itself
// and of an unrelated GET sent 20 ms after it (the service runs one request at a time on its
// event loop, so a slow check holds every other client too).
//
//   npx tsx bench/inputSafety.ts [--size 15000]
//
// --size is the length of the repeated part; the figures at the original 60,000 show what a
// body over the limit costs (refused by size).
import { parseArgs } from 'node:util';
import { DEMO, startService } from '../e2e/harness';

const { values } = parseArgs({ options: { size: { type: 'string', default: '15000' } } });
const n = Number(values.size);

const registration = {
  name: 'Bench Student',
  nationality: 'Bahraini',
  student_number: 'BENCH-1',
  email: 'bench@uni.example',
  phone_number: '+973 3600 1234',
  institution_id: 1,
  program: 'BA Design',
  password: 'bench-pass-7',
};

const CASES: [string, string, string, Record<string, unknown>][] = [
  ['register e-mail of dots', 'POST', '/api/auth/register', { email: `a@${'.'.repeat(n)}@` }],
  ['register e-mail a@a.a.a…', 'POST', '/api/auth/register', { email: `a@${'a.'.repeat(n / 2)}` }],
  ['profile e-mail of dots', 'PATCH', '/api/student/me', { email: `a@${'.'.repeat(n)}@` }],
  ['register student ID', 'POST', '/api/auth/register', { student_number: 'A'.repeat(n) }],
  ['register phone', 'POST', '/api/auth/register', { phone_number: `+${'1 '.repeat(n / 2)}x` }],
  ['register password', 'POST', '/api/auth/register', { password: ' '.repeat(n) }],
  ['login identifier', 'POST', '/api/auth/login', { identifier: `a@${'.'.repeat(n)}` }],
];

async function timed(url: string, init: RequestInit): Promise<[number, number]> {
  const t = performance.now();
  const reply = await fetch(url, init);
  await reply.arrayBuffer();
  return [reply.status, performance.now() - t];
}

async function main() {
  const service = await startService({
    SERVICE_WEB_DIR: '/nonexistent',
    SERVICE_LOG_LEVEL: 'warn',
  });
  try {
    const signIn = await fetch(`${service.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ identifier: DEMO.id, password: DEMO.password, role: 'student' }),
    });
    const token = String(((await signIn.json()) as { access_token: string }).access_token);
    console.log(`repeated part: ${n} characters`);
    console.log('case                          status   request ms   parallel GET ms');
    for (const [name, method, path, change] of CASES) {
      const body =
        path === '/api/auth/login' ? { password: 'x', ...change } : { ...registration, ...change };
      const sent = timed(`${service.url}${path}`, {
        method,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
      await new Promise((r) => setTimeout(r, 20));
      const other = timed(`${service.url}/api/auth/institutions`, {});
      const [[status, ms], [, otherMs]] = await Promise.all([sent, other]);
      console.log(
        `${name.padEnd(30)}${String(status).padEnd(9)}${ms.toFixed(0).padStart(10)}${otherMs.toFixed(0).padStart(18)}`,
      );
    }
  } finally {
    await service.stop();
  }
}

void main();
