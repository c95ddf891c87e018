// npm run test:e2e [-- <file or pattern>...]: the journeys in e2e/ against a fresh service and the
// web build, in Chromium, with Playwright Test (playwright.config.ts); arguments go to it as given.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { ensureWebBuild, root } from './start.mjs';

function chromiumFound() {
  if (process.env.CHROME_PATH) return fs.existsSync(process.env.CHROME_PATH);
  return ['chromium', 'chromium-browser'].some(
    (name) => spawnSync('sh', ['-c', `command -v ${name}`]).status === 0,
  );
}

if (!chromiumFound()) {
  process.stderr.write(
    'The end-to-end tests need Chromium. Install it with: apt-get install chromium (or set CHROME_PATH).\n',
  );
  process.exit(1);
}
// E2E_WEB_DIR: journeys against a build kept elsewhere (no rebuild of dist/).
if (!process.env.E2E_WEB_DIR && !(await ensureWebBuild())) {
  process.stderr.write('The web client could not be built, so the journeys cannot run.\n');
  process.exit(1);
}
const cli = createRequire(import.meta.url).resolve('@playwright/test/cli');
const child = spawn(process.execPath, [cli, 'test', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
