/*
 * Boots the service as a process: settings are read, the service is built from them, and only then
 * does it listen, so the address printed is the one `listen` returned. Start-up lines go to
 * standard output; a failed start goes to standard error and ends with exit code 1. Both signals
 * share one stop function, which exits with 0 or 1 depending on whether closing succeeded.
 */
import { createService } from './app.js';
import { configFromEnv, defaultConfig } from './infra/config.js';
import { DEMO_STUDENT_NUMBER, demoCheckpointSignIn } from './seed.js';
import { studentByNumber } from './data/students.js';

/** Starts the service with the SERVICE_* settings and stops it cleanly on SIGINT or SIGTERM. */
async function main(): Promise<void> {
  const config = configFromEnv();
  const service = await createService(config);
  const address = await service.app.listen({ host: config.host, port: config.port });
  const out = process.stdout;
  out.write(`Pass programme service listening on ${address}\n`);
  out.write(`Data folder: ${config.dataDir}\n`);
  out.write(
    service.webRoot
      ? `Web client: ${address}/\n`
      : 'Web client: not built (run npm start from the repository root)\n',
  );
  // The hint depends on the database, not the settings: without the demo student's row nothing is
  // printed.
  if (studentByNumber(service.ctx.db, DEMO_STUDENT_NUMBER)) {
    // The password is shown only while it is the published demo default.
    const password =
      config.demoPassword === defaultConfig.demoPassword
        ? config.demoPassword
        : 'the value of SERVICE_DEMO_PASSWORD';
    out.write(`Demo sign-in: student ID ${DEMO_STUDENT_NUMBER}, password ${password}\n`);
  }
  const checkpoint = demoCheckpointSignIn(service.ctx.db);
  if (checkpoint) {
    out.write(
      `Demo checkpoint sign-in (/checkpoint): staff ID ${checkpoint.staffId}, password ${checkpoint.password}\n`,
    );
  }
  // Makes a second signal during shutdown a no-op, so `service.close` runs once.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `The service could not start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
