// Refreshes raced with one refresh token, against the service as `npm start` runs it, and a
// refresh token presented again within the grace period.
//
//   npx tsx bench/refreshRace.ts [--trials 20]
//
// Prints, for 2, 5 and 10 refreshes at once: the trials in which every answer was 200, in which
// all answers carried one pair, and in which the pair of every answer still worked (its access
// token read /api/student/me, its refresh token traded once more). Then, for a token presented
// again within the grace period: the trials in which it got the pair already given, and in which
// both pairs went on trading after the grace period (two chains of one sign-in).
// Ends with the time one refresh takes, one after another (p50, p99).
import { parseArgs } from 'node:util';
import { DEMO, startService } from '../e2e/harness.js';

const { values } = parseArgs({ options: { trials: { type: 'string', default: '20' } } });
const trials = Number(values.trials);

interface Pair {
  access: string;
  refresh: string;
}

async function main(): Promise<void> {
  const service = await startService({
    SERVICE_WEB_DIR: '/nonexistent',
    SERVICE_LOG_LEVEL: 'silent',
    SERVICE_LOGIN_PER_ADDRESS_PER_MINUTE: '100000',
    // Short, so that the replay's two chains can be traded after it within the run.
    SERVICE_REFRESH_GRACE_SECONDS: '2',
  });

  async function post(path: string, body: unknown): Promise<{ status: number; body: unknown }> {
    const reply = await fetch(`${service.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: reply.status, body: await reply.json().catch(() => null) };
  }

  function pairOf(body: unknown): Pair {
    const b = body as { access_token: string; refresh_token: string };
    return { access: b.access_token, refresh: b.refresh_token };
  }

  async function signIn(): Promise<Pair> {
    const reply = await post('/api/auth/login', {
      identifier: DEMO.id,
      password: DEMO.password,
      role: 'student',
    });
    if (reply.status !== 200) throw new Error(`sign-in answered ${reply.status}`);
    return pairOf(reply.body);
  }

  const refresh = (token: string) => post('/api/auth/refresh', { refresh_token: token });

  async function works(pair: Pair): Promise<boolean> {
    const me = await fetch(`${service.url}/api/student/me`, {
      headers: { authorization: `Bearer ${pair.access}` },
    });
    return me.status === 200 && (await refresh(pair.refresh)).status === 200;
  }

  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

  try {
    for (const n of [2, 5, 10]) {
      let allOk = 0;
      let onePair = 0;
      let allWork = 0;
      for (let t = 0; t < trials; t++) {
        const start = await signIn();
        const replies = await Promise.all(Array.from({ length: n }, () => refresh(start.refresh)));
        if (replies.every((r) => r.status === 200)) allOk++;
        const pairs = replies.filter((r) => r.status === 200).map((r) => pairOf(r.body));
        if (new Set(pairs.map((p) => `${p.access} ${p.refresh}`)).size === 1) onePair++;
        // Each distinct pair is tried once: trading it twice would itself be reuse.
        const distinct = [...new Map(pairs.map((p) => [p.refresh, p])).values()];
        const working = await Promise.all(distinct.map(works));
        if (pairs.length === n && working.every(Boolean)) allWork++;
      }
      console.log(
        `${String(n).padStart(2)} at once: all 200 ${allOk}/${trials}, one pair ${onePair}/${trials}, every answer's pair works ${allWork}/${trials}`,
      );
    }

    let samePair = 0;
    let twoChains = 0;
    for (let t = 0; t < trials; t++) {
      const start = await signIn();
      const owner = await refresh(start.refresh);
      // The owner's client goes on with its pair at once; then the copied token is presented.
      await fetch(`${service.url}/api/student/me`, {
        headers: { authorization: `Bearer ${pairOf(owner.body).access}` },
      });
      const replay = await refresh(start.refresh);
      if (owner.status !== 200 || replay.status !== 200) continue;
      const a = pairOf(owner.body);
      const b = pairOf(replay.body);
      if (a.refresh === b.refresh) {
        samePair++;
        continue;
      }
      await sleep(2_100);
      const [ra, rb] = await Promise.all([refresh(a.refresh), refresh(b.refresh)]);
      if (ra.status === 200 && rb.status === 200) twoChains++;
    }
    console.log(
      `replay within the grace period: same pair ${samePair}/${trials}, two chains trading after it ${twoChains}/${trials}`,
    );

    let token = (await signIn()).refresh;
    const times: number[] = [];
    for (let i = 0; i < 500; i++) {
      const t0 = performance.now();
      const reply = await refresh(token);
      times.push(performance.now() - t0);
      token = pairOf(reply.body).refresh;
    }
    times.sort((x, y) => x - y);
    const q = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))];
    console.log(
      `one refresh after another (500): p50 ${q(0.5).toFixed(2)} ms, p99 ${q(0.99).toFixed(2)} ms`,
    );
  } finally {
    await service.stop();
  }
}

void main();
