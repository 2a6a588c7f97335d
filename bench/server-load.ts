// Bounded loopback load run: `npx tsx bench/server-load.ts [seconds]` (default 10 s each).
// Each service operation is measured next to a static file of the same size served by the
// same server, and the figures are printed as a Markdown table for the README.
import autocannon from 'autocannon';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app.ts';

const seconds = Number(process.argv[2] ?? 10);
const dir = mkdtempSync(join(tmpdir(), 'kickvane-bench-'));
/**
 * Starts with just an empty assets directory; the loop below adds the static files while the
 * server is already running.
 */
const dist = join(dir, 'dist');
mkdirSync(join(dist, 'assets'), { recursive: true });

const app = await buildApp({ dbPath: join(dir, 'bench.db'), today: '2017-07-18', distDir: dist });
const base = await app.listen({ port: 0, host: '127.0.0.1' });

interface Case {
  name: string;
  url: string;
  method?: 'GET' | 'POST';
  body?: string;
  headers?: Record<string, string>;
}

/**
 * The span and the post id are read from the running server, so the measured requests ask for data
 * it really has.
 */
const span = (await (await fetch(`${base}/slimapp/kvn/getMatchList.php?load=0`)).json()) as {
  startDate: string;
  endDate: string;
};
const feed = (await (await fetch(`${base}/news/?cat=0&json=1`)).json()) as { posts: Array<{ id: number }> };
const cases: Case[] = [
  {
    name: 'fixtures span',
    url: `${base}/slimapp/kvn/php/v1/fixtues/${span.startDate}/${span.endDate}?order_sequence=1`,
  },
  { name: 'news feed page', url: `${base}/news/?cat=101,102,11&json=1&page=2` },
  {
    name: 'featured-picture lookup',
    url: `${base}/news/get_featured_imgs.php`,
    method: 'POST',
    body: `post_id=${feed.posts[1]?.id}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  },
];

/**
 * One untimed request first gives the reply size and stops the run on an HTTP error before any
 * load is sent.
 */
async function measure(c: Case): Promise<{ rps: number; p99: number; bytes: number }> {
  const sample = await fetch(c.url, { method: c.method ?? 'GET', body: c.body, headers: c.headers });
  const bytes = (await sample.arrayBuffer()).byteLength;
  if (!sample.ok) throw new Error(`${c.name}: HTTP ${sample.status}`);
  const result = await autocannon({
    url: c.url,
    method: c.method ?? 'GET',
    body: c.body,
    headers: c.headers,
    connections: 10,
    duration: seconds,
  });
  if (result.errors || result.non2xx)
    throw new Error(`${c.name}: ${result.errors} errors, ${result.non2xx} non-2xx`);
  return { rps: result.requests.average, p99: result.latency.p99, bytes };
}

const rows: string[] = [];
// Strictly one after another: three operations and three static files at the default 10 s make
// about a minute.
for (const c of cases) {
  const op = await measure(c);
  // A static file of the same size, from the same server.
  const file = `static-${op.bytes}.json`;
  // The clamp matters for replies under 11 bytes, where repeat would throw on a negative count.
  writeFileSync(join(dist, file), JSON.stringify({ pad: 'x'.repeat(Math.max(0, op.bytes - 11)) }));
  const stat = await measure({ name: `static ${file}`, url: `${base}/${file}` });
  // The last column divides the rates: 3000 req/s against 6000 for the file prints 0.50x, so below
  // 1 means slower than static.
  rows.push(
    `| ${c.name} | ${op.bytes} B | ${Math.round(op.rps)} | ${op.p99} ms | ${Math.round(stat.rps)} | ${stat.p99} ms | ${(op.rps / stat.rps).toFixed(2)}x |`,
  );
}

console.log(`Loopback, 10 connections, ${seconds} s per run, Node ${process.version}\n`);
console.log(
  '| operation | reply size | req/s | p99 | static file req/s | static p99 | operation / static (req/s) |',
);
console.log('|---|---|---|---|---|---|---|');
// Rows are held back until here, so a failed case leaves no half-printed table.
for (const row of rows) console.log(row);

// The server closes first because its database file and static directory both lie inside the
// directory removed next.
await app.close();
rmSync(dir, { recursive: true, force: true });
