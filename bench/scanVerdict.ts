/**
 * The checkpoint's scan in Chromium against a fresh local service: the verifier signed in and
 * synced, a photo of a fresh rotating code (made with the contract's makeCode from a credential
 * the service issued to a device key of this script) is handed to "Scan a photo", and the time
 * runs from the file handed over to the frame after the verdict is drawn. Beside it, the same
 * for a photo of a QR code of the same size that holds no pass code (read, no signatures
 * checked), and the decode (canvas and jsQR) and verify (both signatures, revocations, clock)
 * parts as the page measures them. Then the camera: Chromium's fake camera plays a video whose
 * first second is blank and whose next holds the code, and the time runs from the first frame
 * holding it (as the video element presents it) to the frame after the verdict is drawn. At 1×
 * and at 4× CPU throttling; target 300 ms.
 *
 *   npx tsx bench/scanVerdict.ts [--runs 25]
 *
 * Needs a web build in dist/ (or E2E_WEB_DIR) and Chromium (CHROME_PATH or PATH).
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import QRCode from 'qrcode';

import { makeCode, publicKeyOf } from '@kavo/contract';
import { chromiumPath, DEMO, startService, type RunningService } from '../e2e/harness';

const runsArg = process.argv.indexOf('--runs');
const runs = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 25;
const TARGET_MS = 300;

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const median = (values: number[]) => sorted(values)[Math.floor(values.length / 2)];
const worst = (values: number[]) => Math.max(...values);
const ms = (n: number) => `${n.toFixed(1)} ms`;

async function post(url: string, body: object, token?: string) {
  const answer = await fetch(url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  if (answer.status !== 200) throw new Error(`${url}: ${answer.status} ${await answer.text()}`);
  return (await answer.json()) as Record<string, unknown>;
}

/** A device key of the demo student with the credential the service issued for it. */
async function studentDevice(service: RunningService) {
  const login = await post(`${service.url}/api/auth/login`, {
    identifier: DEMO.id,
    password: DEMO.password,
    role: 'student',
  });
  const seed = new Uint8Array(randomBytes(32));
  const issued = await post(
    `${service.url}/api/student/credential`,
    { device_key: publicKeyOf(seed) },
    String(login.access_token),
  );
  return { code: () => makeCode(String(issued.credential), seed, Date.now()) };
}

/**
 * Hands `png` to "Scan a photo"; resolves with the time from the file handed over (the input's
 * change) to the frame after a new verdict holding `title` is drawn, and the page's own decode
 * and verify measures of that scan.
 */
async function scan(page: Page, png: Buffer, title: string) {
  await page.evaluate(`(() => {
    const old = document.querySelector('[data-testid="verdict"]');
    if (old) old.dataset.seen = '1';
    performance.clearMeasures();
    window.__scan = new Promise((resolve, reject) => {
      setTimeout(() => reject(new Error('no verdict "${title}" came')), 10000);
      let t0 = null;
      document.addEventListener('change', () => { t0 = performance.now(); }, { capture: true, once: true });
      const check = () => {
        const v = document.querySelector('[data-testid="verdict"]:not([data-seen])');
        if (t0 !== null && v && v.textContent.startsWith('${title}'))
          requestAnimationFrame(() => resolve(performance.now() - t0));
        else requestAnimationFrame(check);
      };
      check();
    });
  })()`);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Scan a photo', exact: true }).click();
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: png });
  const total = (await page.evaluate('window.__scan')) as number;
  const part = (name: string) =>
    page.evaluate(
      `performance.getEntriesByName('${name}').at(-1)?.duration ?? NaN`,
    ) as Promise<number>;
  return {
    total,
    decode: await part('checkpoint-decode'),
    verify: await part('checkpoint-verify'),
  };
}

/** A Y4M video at 5 frames a second: `blank` white frames, then `held` frames of the code's QR. */
function qrVideo(text: string, blank = 5, held = 10): Buffer {
  const [w, h] = [640, 480];
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const scale = Math.floor(440 / (modules.size + 8));
  const left = Math.floor((w - modules.size * scale) / 2);
  const top = Math.floor((h - modules.size * scale) / 2);
  const white = Buffer.alloc(w * h, 235);
  const luma = Buffer.from(white);
  for (let y = 0; y < modules.size * scale; y += 1)
    for (let x = 0; x < modules.size * scale; x += 1)
      if (modules.get(Math.floor(y / scale), Math.floor(x / scale)))
        luma[(top + y) * w + left + x] = 16;
  const chroma = Buffer.alloc((w / 2) * (h / 2) * 2, 128);
  const frame = (y: Buffer) => Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
  return Buffer.concat([
    Buffer.from(`YUV4MPEG2 W${w} H${h} F5:1 Ip A1:1 C420jpeg\n`),
    ...Array.from({ length: blank }, () => frame(white)),
    ...Array.from({ length: held }, () => frame(luma)),
  ]);
}

const cameraFile = path.join(os.tmpdir(), `kavo-bench-camera-${process.pid}.y4m`);

/**
 * Opens the camera on a video of a fresh code; resolves with the time from the first presented
 * frame that holds it to the frame after the new verdict is drawn, then closes the camera.
 */
async function cameraScan(page: Page, device: { code: () => string }) {
  fs.writeFileSync(cameraFile, qrVideo(device.code()));
  await page.evaluate(`(() => {
    const old = document.querySelector('[data-testid="verdict"]');
    if (old) old.dataset.seen = '1';
    window.__camera = new Promise((resolve, reject) => {
      setTimeout(() => reject(new Error('no verdict from the camera')), 15000);
      let shown = null;
      const probe = document.createElement('canvas');
      probe.width = 32;
      probe.height = 32;
      const ctx = probe.getContext('2d', { willReadFrequently: true });
      const onFrame = (video) => (now, meta) => {
        ctx.drawImage(video, 0, 0, 32, 32);
        const d = ctx.getImageData(0, 0, 32, 32).data;
        for (let i = 0; i < d.length; i += 4) if (d[i] < 180) { shown = meta.presentationTime; return; }
        video.requestVideoFrameCallback(onFrame(video));
      };
      const watch = () => {
        const video = document.querySelector('video');
        if (video) video.requestVideoFrameCallback(onFrame(video));
        else requestAnimationFrame(watch);
      };
      watch();
      const check = () => {
        const v = document.querySelector('[data-testid="verdict"]:not([data-seen])');
        if (shown !== null && v && v.textContent.startsWith('Valid pass'))
          requestAnimationFrame(() => resolve(performance.now() - shown));
        else requestAnimationFrame(check);
      };
      check();
    });
  })()`);
  await page.getByRole('button', { name: 'Scan with camera', exact: true }).click();
  const took = (await page.evaluate('window.__camera')) as number;
  await page.getByRole('button', { name: 'Close camera', exact: true }).click();
  return took;
}

async function measureCamera(
  page: Page,
  cdp: CDPSession,
  rate: number,
  device: { code: () => string },
) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) times.push(await cameraScan(page, device));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  console.log(
    `CPU ${rate}x, camera, ${runs} scans: first frame holding the code to "Valid pass" painted: median ${ms(median(times))}, worst ${ms(worst(times))} (target ${TARGET_MS} ms: ${worst(times) <= TARGET_MS ? 'met' : 'not met'} by the worst)`,
  );
}

async function measure(page: Page, cdp: CDPSession, rate: number, device: { code: () => string }) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const valid: Awaited<ReturnType<typeof scan>>[] = [];
  const plain: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const code = device.code();
    valid.push(
      await scan(page, await QRCode.toBuffer(code, { margin: 4, scale: 6 }), 'Valid pass'),
    );
    // A QR code of the same size and module count that is no pass code.
    const other = `X${code.slice(1)}`;
    plain.push(
      (await scan(page, await QRCode.toBuffer(other, { margin: 4, scale: 6 }), 'Not valid')).total,
    );
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const totals = valid.map((v) => v.total);
  const base = median(plain);
  console.log(`CPU ${rate}x, ${runs} scans each:`);
  console.log(
    `  photo handed to "Valid pass" painted: median ${ms(median(totals))}, worst ${ms(worst(totals))}` +
      ` (${(median(totals) / base).toFixed(2)}x baseline; target ${TARGET_MS} ms: ${worst(totals) <= TARGET_MS ? 'met' : 'not met'} by the worst)`,
  );
  console.log(
    `  baseline, photo of a QR code without a pass code to "Not valid" painted: median ${ms(base)}, worst ${ms(worst(plain))}`,
  );
  const decode = valid.map((v) => v.decode);
  const verify = valid.map((v) => v.verify);
  console.log(`  decode (canvas + jsQR): median ${ms(median(decode))}, worst ${ms(worst(decode))}`);
  console.log(
    `  verify (signatures, revocations, clock): median ${ms(median(verify))}, worst ${ms(worst(verify))}`,
  );
}

async function main() {
  const service = await startService();
  fs.writeFileSync(cameraFile, qrVideo('no code yet'));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${cameraFile}`],
  });
  try {
    const made = await service.operator('staff', 'add', 'CP-BENCH', '--name', 'Bench Gate');
    const password = String(made.lines[0]?.password);
    const device = await studentDevice(service);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.grantPermissions(['camera'], { origin: service.url });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${service.url}/checkpoint`);
    await page.getByRole('textbox', { name: 'Staff ID', exact: true }).fill('CP-BENCH');
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await page.getByText('Synced just now').waitFor({ timeout: 30_000 });
    // One scan first, so the timed ones do not pay for the first use of the code paths.
    await scan(page, await QRCode.toBuffer(device.code(), { margin: 4, scale: 6 }), 'Valid pass');

    console.log(`Code of ${device.code().length} characters, photo at 6 px a module`);
    await measure(page, cdp, 1, device);
    await measure(page, cdp, 4, device);
    await measureCamera(page, cdp, 1, device);
    await measureCamera(page, cdp, 4, device);
  } finally {
    await browser.close();
    await service.stop();
    fs.rmSync(cameraFile, { force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
