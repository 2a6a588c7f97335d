// Bounded loopback run of the storage engines and replicas: `npx tsx bench/replicas.ts [seconds]`
// (default 5 s per measurement). Server processes as `npm run serve` starts them, on SQLite and
// on a throwaway PostgreSQL cluster (the tests' harness), each setup behind the same small
// round-robin proxy so that the proxy's cost is in every column. Prints Markdown for the README.
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, createServer, request, type IncomingMessage, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { PREFIX } from '../server/src/prefixes.ts';
import { freePort } from '../tests/support/freePort.ts';
import { startCluster } from '../tests/support/postgres.ts';

const seconds = Number(process.argv[2] ?? 5);
const ROOT = resolve(import.meta.dirname, '..');
const TODAY = '2017-07-18';
const ADMIN = 'bench-admin-token-000001';
const STREAMS = 1000;
const PUBLISHES = 5;
/**
 * Holds each child from the moment it is spawned, before it is known to answer, so that the
 * cleanup at the end also reaches one that failed to start.
 */
const children: ChildProcess[] = [];

/** One server process; resolves with its address once it answers. */
async function replica(database: Record<string, string>): Promise<string> {
  // The parent picks the port because the child's stdout is ignored: there is no other way here to
  // learn where it listens.
  const port = await freePort();
  // Later spreads win: the setup's database variables replace the shell's, and the fixed keys
  // below replace both.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...database,
    PORT: String(port),
    HOST: '127.0.0.1',
    KICKVANE_TODAY: TODAY,
    KICKVANE_ADMIN_TOKEN: ADMIN,
    LOG_LEVEL: 'warn',
    // The load comes from one address: per-client limits would measure the limiter.
    KICKVANE_WRITE_RATE_LIMIT: '100000000',
    KICKVANE_ADMIN_RATE_LIMIT: '100000000',
    KICKVANE_DB_POOL_SIZE: '20',
  };
  // Node itself with tsx's loader, so that the signals at the end reach the server.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  children.push(child);
  const base = `http://127.0.0.1:${port}`;
  // A refused connection counts as not up yet. 300 tries with 100 ms pauses give about 30 s, while
  // a child that has already exited ends the wait at once.
  for (let tries = 0; tries < 300; tries++) {
    if (child.exitCode !== null) throw new Error(`replica exited with ${child.exitCode}`);
    const up = await fetch(`${base}/probe.gif`).then(
      (res) => res.ok,
      () => false,
    );
    if (up) return base;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('replica did not answer within 30 s');
}

/** A round-robin reverse proxy over the replicas, as a load balancer in front of them would be. */
function proxy(upstreams: readonly string[]): Promise<{ base: string; server: Server }> {
  // Upstream connections are kept and reused, so the measured requests do not each pay for a new
  // TCP connection. The cap is per upstream and well above the 20 connections of the load.
  const agent = new Agent({ keepAlive: true, maxSockets: 256 });
  let next = 0;
  const server = createServer((req, res) => {
    // The counter moves per request, not per connection: with two upstreams, requests 0, 1, 2 go
    // to replicas 0, 1, 0. With one upstream the remainder is always 0.
    const target = new URL(req.url ?? '/', upstreams[next++ % upstreams.length]);
    const out = request(target, { method: req.method, headers: req.headers, agent }, (up) => {
      res.writeHead(up.statusCode ?? 502, up.headers);
      up.pipe(res);
    });
    // The reply may already be partly sent when the upstream fails, so the connection is cut
    // instead of sending a status.
    out.on('error', () => res.destroy());
    req.pipe(out);
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      done({ base: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`, server });
    }),
  );
}

const post = (base: string, path: string, fields: Record<string, string>) =>
  fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  }).then(async (res) => (await res.json()) as Record<string, unknown>);

/**
 * Average requests per second, and the 99th percentile latency in milliseconds.
 */
interface Figure {
  rps: number;
  p99: number;
}

async function load(base: string): Promise<Record<string, Figure>> {
  // The insert_notifications case below writes for this same device id, so it is registered before
  // any load starts.
  await post(base, `${PREFIX.backend}/deviceid`, { device_id: 'bench-device-1' });
  const cases = {
    'fixtures span': { url: `${base}${PREFIX.backend}/fixtues/2017-07-15/2017-07-22?order_sequence=1` },
    'news feed page': { url: `${base}${PREFIX.news}/?cat=101,102,11&json=1&page=2` },
    insert_notifications: {
      url: `${base}${PREFIX.backend}/insert_notifications`,
      method: 'POST' as const,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        slugArr: '["arsenal","celtic","la-liga"]',
        device_id: 'bench-device-1',
      }).toString(),
    },
  };
  const figures: Record<string, Figure> = {};
  // One case at a time, so the operations do not compete for the same processes.
  for (const [name, c] of Object.entries(cases)) {
    // A second unmeasured first, so that every cell is taken on warm code and caches.
    await autocannon({ ...c, connections: 20, duration: 1 });
    const result = await autocannon({ ...c, connections: 20, duration: seconds });
    // A single failed reply aborts the whole benchmark: quick error replies would otherwise count
    // as throughput.
    if (result.errors || result.non2xx)
      throw new Error(`${name}: ${result.errors} errors, ${result.non2xx} non-2xx`);
    figures[name] = { rps: result.requests.average, p99: result.latency.p99 };
  }
  return figures;
}

/** Milliseconds from each publish until its event reached each of the open streams. */
async function publishLatency(replicas: readonly string[]): Promise<number[]> {
  // Each open stream occupies its socket for the whole run. A cap below 500 per replica would
  // leave some requests queued, and the Promise.all below would never resolve.
  const agent = new Agent({ keepAlive: true, maxSockets: Infinity });
  const ids: string[] = [];
  // Even indexes go to the first replica and odd ones to the second, 500 each. The streams are
  // opened by the same rule, so each device streams from the replica it registered with.
  for (let i = 0; i < STREAMS; i++) {
    const base = replicas[i % replicas.length] ?? '';
    const { registrationId } = await post(base, `${PREFIX.push}/register`, {
      senderId: 'kickvane-reference',
      installation: `bench-installation-${i}`,
    });
    const id = String(registrationId);
    await post(base, `${PREFIX.backend}/deviceid`, { device_id: id });
    await post(base, `${PREFIX.backend}/insert_notifications`, { slugArr: '["burnley"]', device_id: id });
    ids.push(id);
  }
  // Arrival times by article id. An event can reach a stream before the publisher has read its
  // reply, so times are stored under whatever id arrives and looked up afterwards.
  const arrivals = new Map<string, number[]>();
  const open: IncomingMessage[] = [];
  await Promise.all(
    ids.map(
      (id, i) =>
        new Promise<void>((done, fail) => {
          const url = `${replicas[i % replicas.length]}${PREFIX.push}/stream?registrationId=${id}`;
          request(url, { agent }, (res) => {
            open.push(res);
            res.setEncoding('utf8');
            res.on('data', (chunk: string) => {
              for (const m of chunk.matchAll(/"articleId":(\d+)/g))
                arrivals.set(m[1] ?? '', [...(arrivals.get(m[1] ?? '') ?? []), performance.now()]);
            });
            // Resolves on the response headers, since a stream has no end to wait for and no event
            // has been published yet.
            done();
          })
            .on('error', fail)
            .end();
        }),
    ),
  );
  await new Promise((r) => setTimeout(r, 500));
  const latencies: number[] = [];
  for (let n = 0; n < PUBLISHES; n++) {
    // The clock starts before the request, so each latency includes the publish call itself. Every
    // publish goes to the first replica, so the streams on the second one show the cost of
    // crossing between replicas.
    const sent = performance.now();
    const res = await fetch(`${replicas[0]}${PREFIX.admin}/articles`, {
      method: 'POST',
      headers: { authorization: `Bearer ${ADMIN}`, 'content-type': 'application/json' },
      body: JSON.stringify({ slug: 'burnley', title: `Bench ${n}` }),
    });
    const { articleId } = (await res.json()) as { articleId: number };
    const deadline = Date.now() + 10_000;
    // The 5 ms poll does not blur the figures: arrival times are taken in the data handler, and
    // this loop only decides when to go on. After 10 s the count check below fails the run.
    while ((arrivals.get(String(articleId))?.length ?? 0) < STREAMS && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 5));
    const got = arrivals.get(String(articleId)) ?? [];
    if (got.length < STREAMS) throw new Error(`publish ${n}: ${got.length} of ${STREAMS} streams got it`);
    latencies.push(...got.map((t) => t - sent));
  }
  for (const res of open) res.destroy();
  agent.destroy();
  // The report relies on this ascending order for both its median and its slowest value.
  return latencies.sort((a, b) => a - b);
}

const cluster = await startCluster();
const dir = mkdtempSync(join(tmpdir(), 'kickvane-bench-replicas-'));
/**
 * CREATE DATABASE takes no bind parameters, so the name goes into the SQL as it stands: pass plain
 * lowercase identifiers only. The returned address is the cluster's own with the path swapped.
 */
const databaseUrl = async (name: string): Promise<string> => {
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(cluster.url);
  url.pathname = `/${name}`;
  return url.toString();
};

try {
  const sqlite = { DATABASE_URL: '', KICKVANE_DB: join(dir, 'bench.db') };
  const postgres = { DATABASE_URL: await databaseUrl('bench_one'), KICKVANE_DB: '' };
  // Both replicas of the third setup use this one database, separate from the single replica's, so
  // neither setup sees the other's rows.
  const shared = { DATABASE_URL: await databaseUrl('bench_two'), KICKVANE_DB: '' };
  // All four processes are up before the first measurement and stay up to the end, so the idle
  // ones are present in every column alike.
  const setups: Array<[string, string[]]> = [
    ['1 replica, SQLite', [await replica(sqlite)]],
    ['1 replica, PostgreSQL', [await replica(postgres)]],
    ['2 replicas, PostgreSQL', await Promise.all([replica(shared), replica(shared)])],
  ];
  const results: Array<[string, Record<string, Figure>]> = [];
  for (const [name, upstreams] of setups) {
    const front = await proxy(upstreams);
    results.push([name, await load(front.base)]);
    front.server.close();
  }
  // Goes straight to the two replicas, not through the proxy, because each stream must be tied to
  // a known replica.
  const latencies = await publishLatency(setups[2]?.[1] ?? []);

  console.log(
    `Loopback, autocannon with 20 connections for ${seconds} s per cell, through a round-robin proxy;`,
  );
  console.log(`Node ${process.version}, PostgreSQL from the tests' throwaway cluster (fsync off).\n`);
  const names = Object.keys(results[0]?.[1] ?? {});
  console.log(`| operation | ${results.map(([n]) => `${n} req/s | ${n} p99`).join(' | ')} |`);
  console.log(`|---|${results.map(() => '---|---').join('|')}|`);
  for (const op of names) {
    const cells = results.map(([, f]) => `${Math.round(f[op]?.rps ?? 0)} | ${f[op]?.p99 ?? 0} ms`);
    console.log(`| ${op} | ${cells.join(' | ')} |`);
  }
  // With 5000 deliveries, 0.5 picks index 2500. The clamp keeps a q of 1 at 4999, the last index.
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  console.log(
    `\nPublish → event on ${STREAMS} streams split over 2 replicas (${PUBLISHES} publishes, ${latencies.length} deliveries):` +
      ` median ${at(0.5).toFixed(1)} ms, slowest ${(latencies.at(-1) ?? 0).toFixed(1)} ms`,
  );
} finally {
  for (const child of children) child.kill('SIGTERM');
  // One second to shut down after SIGTERM, then SIGKILL for those still without an exit code. The
  // cluster stops only after that, as the replicas hold connections to it.
  await new Promise((r) => setTimeout(r, 1000));
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  await cluster.stop();
  rmSync(dir, { recursive: true, force: true });
}
