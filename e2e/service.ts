/**
 * What the journeys run against, usable outside the test runner too (the benches import it):
 *
 *   startService(env?)             the service as `npm start` runs it, on a free loopback port with
 *                                  a new data folder, serving the web build; stop() removes both
 *   service.operator(...args)      an operator command on that data folder with --json; resolves
 *                                  { code, lines (parsed JSON objects), stdout, stderr }; fails on a
 *                                  non-zero exit unless { allowFailure: true } comes last
 *   registerStudent(service)       a new student whose enrollment the institution confirmed
 *   chromiumPath()                 Debian's Chromium (CHROME_PATH, else PATH)
 *   reachOnlyLoopback(context)     lets a browser context reach 127.0.0.1 and nothing else
 *   openBrowser() / newPage()      a Chromium of one's own (the caller closes it) and a page in a
 *                                  fresh loopback-only context at a service
 *   DEMO                           the demo student's ID and password
 */
import { spawn, execFile, type ChildProcessByStdio } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { promisify } from 'node:util';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

const root = path.resolve(__dirname, '..');
// E2E_SERVICE_ROOT: run the service (and its operator) from another checkout of this repository.
const serviceRoot = process.env.E2E_SERVICE_ROOT ?? root;
const run = promisify(execFile);

export const DEMO = { id: 'DEMO-1001', password: 'demo-pass-1' };

/** The web build the service serves: E2E_WEB_DIR, else dist/. */
export const webDir = process.env.E2E_WEB_DIR ?? path.join(root, 'dist');

export interface OperatorResult {
  code: number;
  lines: Record<string, unknown>[];
  stdout: string;
  stderr: string;
}

export interface RunningService {
  url: string;
  dataDir: string;
  /** The service's process, for benches that read its open files. */
  pid: number;
  operator(...args: (string | { allowFailure: true })[]): Promise<OperatorResult>;
  stop(): Promise<void>;
}

/** A newly registered student whose enrollment the institution has confirmed. */
export async function registerStudent(service: RunningService, studentNumber = 'E2E-5001') {
  const institutions = (await (await fetch(`${service.url}/api/auth/institutions`)).json()) as {
    items: { institution_id: number }[];
  };
  const student = {
    name: 'Sara Khalil',
    nationality: 'Bahraini',
    student_number: studentNumber,
    email: `${studentNumber.toLowerCase()}@example.edu`,
    phone_number: '+97333445566',
    institution_id: institutions.items[0].institution_id,
    program: 'Civil Engineering',
    password: 'sara-pass-1',
  };
  const answer = await fetch(`${service.url}/api/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(student),
  });
  if (answer.status !== 201)
    throw new Error(`registration: ${answer.status} ${await answer.text()}`);
  await service.operator('enrollment', student.student_number, 'confirmed');
  return student;
}

/**
 * The address a started service says it listens on. Rejects when it exits first or says nothing
 * within 30 s. From then on its log lines are drained unread, so the pipes never fill.
 */
export function listeningAddress(
  child: ChildProcessByStdio<null, Readable, Readable>,
): Promise<string> {
  let output = '';
  return new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the service did not start:\n${output}`)),
      30_000,
    );
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited with ${code}:\n${output}`));
    });
  }).finally(() => {
    child.removeAllListeners('exit');
    child.stdout.removeAllListeners('data').resume();
    child.stderr.removeAllListeners('data').resume();
  });
}

/** Starts the service as `npm start` does, on a free port with a new data folder. */
export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pass-e2e-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(serviceRoot, 'service', 'src', 'main.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        SERVICE_HOST: '127.0.0.1',
        SERVICE_PORT: '0',
        SERVICE_DATA_DIR: dataDir,
        SERVICE_WEB_DIR: webDir,
        INIT_CWD: root,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const url = await listeningAddress(child).catch((error: unknown) => {
    // A service that never said where it listens is stopped, and its folder goes with it.
    if (child.exitCode === null) child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });

  const operator = async (
    ...args: (string | { allowFailure: true })[]
  ): Promise<OperatorResult> => {
    const allowFailure = args.some((a) => typeof a === 'object');
    const words = args.filter((a): a is string => typeof a === 'string');
    const script = path.join(serviceRoot, 'service', 'src', 'operator.ts');
    try {
      const { stdout, stderr } = await run(
        process.execPath,
        ['--import', 'tsx', script, ...words, '--json'],
        {
          cwd: root,
          env: { ...process.env, SERVICE_DATA_DIR: dataDir, INIT_CWD: root },
        },
      );
      return { code: 0, lines: parseLines(stdout), stdout, stderr };
    } catch (error) {
      const failure = error as { code?: number; stdout?: string; stderr?: string };
      const result = {
        code: failure.code ?? 1,
        lines: parseLines(failure.stdout ?? ''),
        stdout: failure.stdout ?? '',
        stderr: failure.stderr ?? '',
      };
      if (!allowFailure)
        throw new Error(`operator ${words.join(' ')} failed (${result.code}): ${result.stderr}`);
      return result;
    }
  };

  return {
    url,
    dataDir,
    pid: child.pid ?? 0,
    operator,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function parseLines(stdout: string): Record<string, unknown>[] {
  return stdout
    .split('\n')
    .filter((l) => l.trim().startsWith('{'))
    .map((l) => JSON.parse(l) as Record<string, unknown>);
}

/** Debian's Chromium: CHROME_PATH, else the first of the usual names on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROME_PATH;
  if (configured) {
    if (!fs.existsSync(configured))
      throw new Error(`CHROME_PATH is set to ${configured}, which does not exist.`);
    return configured;
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    'Chromium was not found. Install it with: apt-get install chromium (or set CHROME_PATH).',
  );
}

/** Every request of the context that is not to the loopback service (or data:/blob:) is refused. */
export async function reachOnlyLoopback(context: BrowserContext): Promise<void> {
  await context.route('**/*', (route) => {
    const { hostname, protocol } = new URL(route.request().url());
    if (protocol === 'data:' || protocol === 'blob:' || hostname === '127.0.0.1')
      return route.continue();
    return route.abort('blockedbyclient');
  });
}

/** Debian's Chromium, headless; the caller closes it. */
export function openBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true });
}

/** The phone-sized viewport and locale every journey's page has. */
export const pageOptions = {
  viewport: { width: 390, height: 844 },
  locale: 'en-US',
};

/** A page in its own context that can reach nothing but the loopback service. */
export async function newPage(browser: Browser, service: RunningService): Promise<Page> {
  const context = await browser.newContext({ ...pageOptions, baseURL: service.url });
  await reachOnlyLoopback(context);
  return context.newPage();
}
