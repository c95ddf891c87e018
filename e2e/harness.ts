/**
 * End-to-end harness: the web build in Debian's Chromium against a real service.
 *
 *   journey(name, async ({ page, service }) => { ... }, { env?, timeoutMs? })
 *     One node:test test. Starts a fresh service (empty temporary data folder, demo data,
 *     serving dist/) on a free loopback port, opens `page` at its address in a new browser
 *     context that may reach 127.0.0.1 only, and stops everything afterwards. A failing
 *     journey leaves a screenshot in e2e/artifacts/<name>.png.
 *
 *   service.url                    origin of the service and the web client
 *   service.dataDir                its data folder
 *   service.operator(...args)      runs an operator command on that data folder with --json;
 *                                  resolves { code, lines (parsed JSON objects), stdout, stderr };
 *                                  fails on a non-zero exit unless { allowFailure: true } comes last
 *   DEMO                           the demo student's ID and password
 *
 *   startService(env?) / openBrowser() / newPage(browser, service) for journeys that need more.
 */
import { spawn, execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { chromium, type Browser, type Page } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// E2E_SERVICE_ROOT: run the service (and its operator) from another checkout of this repository.
const serviceRoot = process.env.E2E_SERVICE_ROOT ?? root;
const artifacts = path.join(root, 'e2e', 'artifacts');
const run = promisify(execFile);

export const DEMO = { id: 'DEMO-1001', password: 'demo-pass-1' };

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
        SERVICE_WEB_DIR: process.env.E2E_WEB_DIR ?? path.join(root, 'dist'),
        INIT_CWD: root,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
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
  });
  child.removeAllListeners('exit');
  // From here on its per-request log lines are drained unread, so the pipes never fill.
  child.stdout.removeAllListeners('data').resume();
  child.stderr.removeAllListeners('data').resume();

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

let shared: Promise<Browser> | null = null;

export function openBrowser(): Promise<Browser> {
  shared ??= chromium.launch({ executablePath: chromiumPath(), headless: true });
  return shared;
}

after(async () => {
  if (shared) await (await shared).close();
});

/** A page in its own context that can reach nothing but the loopback service. */
export async function newPage(browser: Browser, service: RunningService): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
    baseURL: service.url,
  });
  await context.route('**/*', (route) => {
    const { hostname, protocol } = new URL(route.request().url());
    if (protocol === 'data:' || protocol === 'blob:' || hostname === '127.0.0.1')
      return route.continue();
    return route.abort('blockedbyclient');
  });
  return context.newPage();
}

export interface JourneyContext {
  page: Page;
  service: RunningService;
}

export interface JourneyOptions {
  /** Whole-journey bound; 90 s unless given. */
  timeoutMs?: number;
  /** SERVICE_* settings for this journey's service, e.g. { SERVICE_ACCESS_TTL_SECONDS: '5' }. */
  env?: Record<string, string>;
}

/** One journey as a test, with a fresh service and page, and a screenshot when it fails. */
export function journey(
  name: string,
  body: (ctx: JourneyContext) => Promise<void>,
  options: JourneyOptions = {},
): void {
  test(name, { timeout: options.timeoutMs ?? 90_000 }, async () => {
    const service = await startService(options.env);
    let page: Page | null = null;
    try {
      page = await newPage(await openBrowser(), service);
      await page.goto(service.url);
      await body({ page, service });
    } catch (error) {
      if (page) {
        fs.mkdirSync(artifacts, { recursive: true });
        const file = path.join(
          artifacts,
          `${name.replace(/[^A-Za-z0-9]+/g, '-').replace(/^-|-$/g, '')}.png`,
        );
        await page.screenshot({ path: file, fullPage: true }).catch(() => undefined);
        process.stderr.write(`Screenshot of the failed journey: ${path.relative(root, file)}\n`);
      }
      throw error;
    } finally {
      await page?.context().close();
      await service.stop();
    }
  });
}
