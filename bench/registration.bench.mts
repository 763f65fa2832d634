// How long /login/register takes for a number that has an account, against a new number in the
// same run: the two must cost the same, so the answer's time tells nothing. The server hashes
// at the production cost, as a prober would meet it.
import { withCleanup } from './cleanup.mts';
import { sqliteTarget } from './databases.mts';
import { reportFigure } from './report.mts';
import { postAsApp, signIn, startServerProcess } from './serverProcess.mts';
import { median } from './stats.mts';

/** Each kind this many times, alternating; one address may register 20 times an hour. */
const ROUNDS = 8;

const registration = (mobile: string) =>
  new URLSearchParams({
    name: '测试',
    mobile,
    idcard_no: '',
    pwd: 'abc12345',
    confirm_pwd: 'abc12345',
    answer: '北京大学',
    encrypted_id: '1',
  }).toString();

async function timedRegistration(url: string, mobile: string): Promise<number> {
  const started = performance.now();
  const answer = await postAsApp(`${url}/login/register`, registration(mobile));
  const envelope = (await answer.json()) as { code: unknown };
  const elapsed = performance.now() - started;
  if (envelope.code !== 200) throw new Error(`register: ${JSON.stringify(envelope)}`);
  return elapsed;
}

await withCleanup(async (defer) => {
  const database = await sqliteTarget.fresh();
  defer(() => database.drop());
  const server = await startServerProcess({ DATABASE_URL: database.url, PASSWORD_COST_LOG2: '17' });
  defer(() => server.stop());
  const taken = '13700000001';
  await signIn(server.url, taken);
  const existing: number[] = [];
  const fresh: number[] = [];
  // One unmeasured call warms the hash queue's first derivation.
  await timedRegistration(server.url, '13700000099');
  for (let round = 0; round < ROUNDS; round += 1) {
    existing.push(await timedRegistration(server.url, taken));
    fresh.push(
      await timedRegistration(server.url, `1370000${String(round + 100).padStart(4, '0')}`),
    );
  }
  reportFigure({
    name: 'Registration of a number that has an account (median)',
    value: median(existing),
    unit: 'ms',
    baselineName: 'registration of a new number',
    baseline: median(fresh),
  });
});
