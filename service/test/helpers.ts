/*
 * Starts the service in the test's own process on a loopback port and drives it from outside, over
 * HTTP and through operator commands. Everything hangs on the handle that `startTestService`
 * returns: its closures share the config, the data folder, the hand-moved clock and the current
 * service instance and address. A restart swaps the instance and address but keeps the folder and
 * clock, while closing deletes the folder, so the handle is of no use afterwards. The remaining
 * helpers build on that handle or prepare input for it, such as PDFs of a chosen size and upload
 * forms.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { Writable } from 'node:stream';
import { PDFDocument } from 'pdf-lib';
import { createService, type Service, type ServiceOptions } from '../src/app.js';
import type { Clock } from '../src/infra/clock.js';
import { defaultConfig, type ServiceConfig } from '../src/infra/config.js';
import { runOperator } from '../src/operator.js';

/** A clock the test moves by hand. */
export class TestClock implements Clock {
  private t: number;
  /**
   * An undefined `start` selects the present moment, which is how `startTestService` behaves when
   * no `startAt` is given.
   */
  constructor(start = Date.now()) {
    this.t = start;
  }
  /**
   * Each call builds a new Date, so code that changes the one it received cannot move the clock.
   */
  now(): Date {
    return new Date(this.t);
  }
  advance(ms: number): void {
    this.t += ms;
  }
}

export interface Reply {
  status: number;
  headers: Headers;
  body: Json;
  /**
   * The body bytes, kept beside the parsed form because `call` leaves `body` null for an answer
   * that is not JSON, such as a PDF.
   */
  raw: Buffer;
}

/** A decoded answer, read member by member; its shape is what the tests check. */
export interface Json {
  /**
   * Every member is typed as Json again, so a chain like `reply.body.user.id` compiles without
   * casts. The leaves are really strings or numbers at run time, which is why callers wrap them in
   * String() or Number().
   */
  readonly [key: string]: Json;
}

/** The array under a member, or a failure naming what was found instead. */
export function list(value: Json | undefined): Json[] {
  if (!Array.isArray(value)) throw new Error(`expected an array, got ${JSON.stringify(value)}`);
  return value as Json[];
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
  /** Sent as is, with the given content type. */
  rawBody?: string | Buffer | FormData | Blob;
}

export interface TestService {
  url: string;
  dataDir: string;
  clock: TestClock;
  service: Service;
  call(method: string, path: string, options?: CallOptions): Promise<Reply>;
  login(identifier: string, password: string): Promise<Tokens>;
  /** A JSON call sent from another loopback address (127.0.0.2, ...). */
  callFrom(localAddress: string, method: string, path: string, body?: unknown): Promise<Reply>;
  /** Stops the service and starts it again on the same data folder and clock. */
  restart(): Promise<void>;
  /** Registers a student (enrollment confirmed unless told otherwise) and signs them in. */
  newStudent(overrides?: Partial<Registration>, confirm?: boolean): Promise<NewStudent>;
  operator(...args: string[]): Promise<{ code: number; out: string[]; err: string[] }>;
  close(): Promise<void>;
}

export interface Tokens {
  access_token: string;
  refresh_token: string;
}

export interface Registration {
  name: string;
  nationality: string;
  student_number: string;
  email: string;
  phone_number: string;
  institution_id: number;
  program: string;
  password: string;
}

export interface NewStudent extends Tokens {
  studentNumber: string;
  password: string;
  userId: number;
}

export const DEMO = { id: 'DEMO-1001', password: 'demo-pass-1' };

/**
 * Shared by all services started in this process, so two of them never produce the same generated
 * student number. The process ID in the number keeps test files that run in parallel processes
 * apart.
 */
let counter = 0;

/** `logStream` receives the service's log lines; without one the service logs nothing. */
export async function startTestService(
  overrides: Partial<ServiceConfig> = {},
  logStream?: Writable,
  { startAt, ...options }: Pick<ServiceOptions, 'uploadFs'> & { startAt?: Date } = {},
): Promise<TestService> {
  // The operator works on the service's own folder, the one given or a new one.
  const dataDir = overrides.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'pass-service-test-'));
  // The same clock object goes to the service, to every operator command and to the service after
  // a restart, so one `advance` moves time for all of them.
  const clock = new TestClock(startAt?.getTime());
  // The overrides are spread last, so a test can bring back a strict limit or a web folder that
  // the defaults here switch off.
  const config: ServiceConfig = {
    ...defaultConfig,
    port: 0,
    dataDir,
    webDir: null,
    loginPerAddressPerMinute: 10_000,
    registrationsPerMinute: 10_000,
    loginFailuresPerIdentifier: 1_000,
    logLevel: logStream ? 'info' : 'silent',
    // A cheaper hash keeps the suite quick; the production cost has its own test.
    scryptN: 2 ** 14,
    ...overrides,
  };
  let service = await createService(config, { ...options, clock, logStream });
  // Port 0 lets the system pick a free port, so parallel test files do not collide. `call` and
  // `callFrom` read this variable when they are invoked, so they follow a restart to its new port.
  let address = await service.app.listen({ host: '127.0.0.1', port: 0 });

  const call = async (method: string, p: string, options: CallOptions = {}): Promise<Reply> => {
    // The caller's headers may replace `accept`, but a token or JSON body given in the options is
    // applied afterwards and wins over them.
    const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    let body: string | Buffer | FormData | Blob | undefined;
    // A raw body wins over `body`, and no content type is set for it here. For FormData that
    // matters: fetch must write the header itself, because it holds the boundary between the
    // parts.
    if (options.rawBody !== undefined) body = options.rawBody;
    else if (options.body !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(options.body);
    }
    const response = await fetch(`${address}${p}`, { method, headers, body });
    const raw = Buffer.from(await response.arrayBuffer());
    const type = response.headers.get('content-type') ?? '';
    // An empty or non-JSON answer gives a null body instead of a parse error, so a test can still
    // check its status.
    const parsed: unknown =
      type.includes('json') && raw.length > 0 ? JSON.parse(raw.toString('utf8')) : null;
    return { status: response.status, headers: response.headers, body: parsed as Json, raw };
  };

  const login = async (identifier: string, password: string): Promise<Tokens> => {
    const reply = await call('POST', '/api/auth/login', {
      body: { identifier, password, role: 'student' },
    });
    // Throws on a refusal, so a test that expects sign-in to fail has to post to the login route
    // with `call` instead.
    if (reply.status !== 200) throw new Error(`sign-in failed with ${reply.status}`);
    return {
      access_token: String(reply.body.access_token),
      refresh_token: String(reply.body.refresh_token),
    };
  };

  const operator = async (...args: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    // Runs the command in this process on the service's own folder, not over HTTP. A failure comes
    // back as a non-zero `code` with its lines in `err`, so callers must check it.
    const code = await runOperator(
      args,
      dataDir,
      { out: (l) => out.push(l), err: (l) => err.push(l) },
      clock,
    );
    return { code, out, err };
  };

  const newStudent = async (
    overrides: Partial<Registration> = {},
    confirm = true,
  ): Promise<NewStudent> => {
    // Incremented and read before the first await, so students created concurrently still get
    // different numbers.
    counter += 1;
    const studentNumber = `T-${process.pid}-${counter}`;
    const registration: Registration = {
      name: `Test Student ${counter}`,
      nationality: 'Bahraini',
      student_number: studentNumber,
      email: `student${counter}.${process.pid}@uni.example`,
      phone_number: '+973 3300 0000',
      institution_id: 1,
      program: 'BSc Testing',
      password: 'secret-pass-1',
      ...overrides,
    };
    const reply = await call('POST', '/api/auth/register', { body: registration });
    if (reply.status !== 201) throw new Error(`registration failed with ${reply.status}`);
    // Uses the number from the merged registration, since an override may have replaced the
    // generated one.
    if (confirm) await operator('enrollment', registration.student_number, 'confirmed');
    return {
      access_token: String(reply.body.access_token),
      refresh_token: String(reply.body.refresh_token),
      studentNumber: registration.student_number,
      password: registration.password,
      userId: Number(reply.body.user.id),
    };
  };

  // Goes through node:http because fetch has no option for choosing the local address.
  const callFrom = (localAddress: string, method: string, p: string, body?: unknown) =>
    new Promise<Reply>((resolve, reject) => {
      // Only undefined means no body; null is sent as the JSON text `null`.
      const text = body === undefined ? undefined : JSON.stringify(body);
      const request = http.request(
        `${address}${p}`,
        {
          method,
          localAddress,
          headers: {
            accept: 'application/json',
            ...(text === undefined ? {} : { 'content-type': 'application/json' }),
          },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            const raw = Buffer.concat(chunks);
            const headers = new Headers();
            // Headers that Node reports as an array, such as `set-cookie`, are left out of the
            // reply.
            for (const [k, v] of Object.entries(response.headers)) {
              if (typeof v === 'string') headers.set(k, v);
            }
            const parsed: unknown = raw.length > 0 ? JSON.parse(raw.toString('utf8')) : null;
            resolve({ status: response.statusCode ?? 0, headers, body: parsed as Json, raw });
          });
        },
      );
      request.on('error', reject);
      request.end(text);
    });

  const restart = async () => {
    // The old instance is closed before the new one opens the same folder, so the two never work
    // on it at once.
    await service.close();
    service = await createService(config, { ...options, clock, logStream });
    address = await service.app.listen({ host: '127.0.0.1', port: 0 });
    // The handle holds plain copies of these two values, so they are renewed here. A test that
    // saved `url` or `service` earlier still has the old one.
    handle.url = address;
    handle.service = service;
  };

  const handle: TestService = {
    url: address,
    dataDir,
    clock,
    service,
    call,
    callFrom,
    restart,
    login,
    newStudent,
    operator,
    // Closes whichever instance is current, then deletes the folder, even one that the test passed
    // in through the overrides.
    async close() {
      await service.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return handle;
}

/** A real PDF document, padded with a comment before its end marker to exactly `size` bytes. */
export async function pdfOfSize(size: number): Promise<Buffer> {
  const doc = await PDFDocument.create();
  doc.addPage([200, 200]).drawText('Enrollment letter', { x: 20, y: 100, size: 12 });
  const bytes = Buffer.from(await doc.save());
  // The filler goes in front of the last end marker, behind all objects and the cross-reference
  // data, so the byte offsets recorded in the document still hold.
  const end = bytes.lastIndexOf('%%EOF');
  const padding = size - bytes.length - 2; // "%" and "\n" around the filler
  // A size too small to fit the filler returns the document unpadded, longer than asked or up to
  // one byte short. With a 900-byte document and size 1000, the padding is 98, and 98 + 2 + 900
  // gives 1000.
  if (padding < 0) return bytes;
  return Buffer.concat([
    bytes.subarray(0, end),
    Buffer.from(`%${'0'.repeat(padding)}\n`),
    bytes.subarray(end),
  ]);
}

/**
 * A null argument leaves its field out of the form altogether, which lets a test send an
 * incomplete renewal. The file is labelled as a PDF whatever its bytes are.
 */
export function renewalForm(
  cardNumber: string | null,
  file: Buffer | null,
  name = 'letter.pdf',
): FormData {
  const form = new FormData();
  if (cardNumber !== null) form.append('card_number', cardNumber);
  if (file !== null) form.append('file', new Blob([file], { type: 'application/pdf' }), name);
  return form;
}

/** The field names of an error envelope's details. */
export function fields(reply: Reply): string[] {
  return list(reply.body?.error?.details).map((d) => String(d.field));
}

/** A student with an issued pass, so that a renewal can be asked for. */
export async function holderOfPass(svc: TestService) {
  // Takes the whole route to a pass: a confirmed student, a request for the semester the service
  // calls current, the operator's approval, then the card number read back as the student. A
  // failed request or approval throws here, so the test does not go on without a pass.
  const s = await svc.newStudent();
  const semesters = await svc.call('GET', '/api/meta/semesters', { token: s.access_token });
  const request = await svc.call('POST', '/api/student/pass-requests', {
    token: s.access_token,
    body: {
      full_name: 'Pass Holder',
      student_number: s.studentNumber,
      national_id: '880101-123',
      passport_number: 'P1234567',
      semester: String(semesters.body.current),
    },
  });
  if (request.status !== 201) throw new Error(`the pass request answered ${request.status}`);
  const approved = await svc.operator('approve', String(request.body.request.request_id));
  if (approved.code !== 0) throw new Error(`approve failed: ${approved.err.join(' ')}`);
  const card = await svc.call('GET', '/api/student/card', { token: s.access_token });
  return { ...s, cardNumber: String(card.body.card_number) };
}
