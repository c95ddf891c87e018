// The checkpoint side of the load run: records crossings straight into the data folder,
// as the operator command line does, from its own process and database connection.
// Takes its job as JSON in argv[2]; prints its figures as one JSON line.
import { openDatabase } from '../service/src/data/db.js';
import { DomainError } from '../service/src/domain/errors.js';
import { recordCrossing, RULES } from '../service/src/domain/crossings.js';

interface Job {
  dataDir: string;
  studentIds: number[];
  durationMs: number;
  pauseMs: number;
}

const job = JSON.parse(process.argv[2] ?? '{}') as Job;
const db = openDatabase(job.dataDir);
const latencies: number[] = [];
let refused = 0;
const end = Date.now() + job.durationMs;

async function loop(): Promise<void> {
  let i = 0;
  while (Date.now() < end) {
    const studentId = job.studentIds[i++ % job.studentIds.length];
    const started = performance.now();
    try {
      recordCrossing(db, studentId, RULES.crossingFareFils, new Date());
    } catch (error) {
      // A balance too low for the fare is a normal refusal at the checkpoint.
      if (!(error instanceof DomainError)) throw error;
      refused++;
    }
    latencies.push(performance.now() - started);
    await new Promise((resolve) => setTimeout(resolve, job.pauseMs));
  }
  db.close();
  process.stdout.write(`${JSON.stringify({ latencies, refused })}\n`);
}

void loop();
