/**
 * `npm run bench:service`: the news service's request rates beside a bare Fastify server
 * measured in the same run, on the same machine, with the same client (autocannon).
 *
 *   1. bare: a Fastify server answering every POST with a small fixed JSON; beside it, one that
 *      answers the list's own bytes (the cost of moving an answer that large);
 *   2. list: the front channel's first page (App.Article.list), posted as the app posts it;
 *   3. addComment: one logged-in user commenting, every comment written to disk;
 *   4. stalled: a few thousand connections that send their headers and part of a body, then
 *      stall; the list rate while they stall, and how long until the service closed them all;
 *   5. search: a store of 100,000 generated articles, each query timed through the full-text
 *      search beside the title LIKE search it replaced (bench/search.ts).
 *
 * Each server runs in a process of its own, the service on a fresh data folder with per-client
 * limits off. List and addComment are measured on both stores: SQLite, and PostgreSQL on a
 * throwaway cluster started for the run (or `--database URL`, an empty database to write into);
 * `--store sqlite|postgres|both` (default both) picks them. `--seconds N` (default 10) and
 * `--connections N` (default 50) change the load; `--stalled N` (default 2000) the stalled
 * connections (on the first store), `--rounds N` (default 3) the rounds whose median is shown;
 * `--root DIR` measures another checkout; `--search-articles N` (default 100000, 0 for none) and
 * `--search-rounds N` (default 5) size the search part.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import autocannon from 'autocannon';
import { Client } from 'pg';

import { startPostgresCluster, type PostgresCluster } from '../server/testing/postgresCluster';
import { measureSearch } from './search';

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] !== undefined ? process.argv[i + 1] : fallback;
}

const root = path.resolve(option('root', path.resolve(__dirname, '..')));
const SECONDS = Number(option('seconds', '10'));
const CONNECTIONS = Number(option('connections', '50'));
const STALLED = Number(option('stalled', '2000'));
const ROUNDS = Number(option('rounds', '3'));
const STALL_WAIT_S = 60;
const STORES = option('store', 'both');
const DATABASE_URL = option('database', '');
const SEARCH_ARTICLES = Number(option('search-articles', '100000'));
const SEARCH_ROUNDS = Number(option('search-rounds', '5'));

type StoreKind = 'sqlite' | 'postgres';
const STORE_NAMES: Record<StoreKind, string> = { sqlite: 'SQLite', postgres: 'PostgreSQL' };

interface Server {
  url: string;
  child: ChildProcess;
  lines: string[];
}

/** Starts a process that prints "listening on URL" and keeps its other lines. */
function startProcess(cmd: string, args: string[], env: Record<string, string>): Promise<Server> {
  const child = spawn(cmd, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines: string[] = [];
  return new Promise((resolve, reject) => {
    const rl = readline.createInterface({ input: child.stdout! });
    rl.on('line', (line) => {
      lines.push(line);
      const m = /^listening on (\S+)/.exec(line);
      if (m) resolve({ url: m[1], child, lines });
    });
    child.on('exit', (code) => reject(new Error(`${cmd} ended with ${code} before listening`)));
  });
}

// With BARE_ANSWER (a file), it answers those bytes instead: the transfer of an answer as large
// as the list's, without any work of making it.
const BARE = `
const fastify = require('fastify')({ logger: false });
const file = process.env.BARE_ANSWER;
const answer = file ? require('node:fs').readFileSync(file) : undefined;
fastify.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
fastify.post('/', async (_req, reply) =>
  answer ? reply.type('application/json; charset=utf-8').send(answer) : { ret: 200, msg: 'ok', data: {} });
fastify.listen({ host: '127.0.0.1', port: 0 }).then((address) => {
  process.stdout.write('listening on ' + address + '/\\n');
});`;

/** A multipart body as the app's HTTP client writes it. */
function multipart(fields: [string, string | number][]) {
  const boundary = '--bench-boundary-7d93';
  const parts = fields.map(([name, value]) => {
    const text = String(value);
    const marked = /[^\x00-\x7f]/.test(text)
      ? 'content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n'
      : '';
    return `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n${marked}\r\n${text}\r\n`;
  });
  return {
    body: Buffer.from(`${parts.join('')}--${boundary}--\r\n`),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

async function post(url: string, fields: [string, string | number][]): Promise<any> {
  const { body, contentType } = multipart(fields);
  const res = await fetch(url, { method: 'POST', body, headers: { 'content-type': contentType } });
  return res.json();
}

interface Rate {
  rps: number;
  p99: number;
  errors: number;
  non2xx: number;
}

/** Checks, outside the timed runs, that the call is answered with ret 200. */
async function expectSuccess(url: string, fields: [string, string | number][]): Promise<void> {
  const { body, contentType } = multipart(fields);
  const res = await fetch(url, { method: 'POST', body, headers: { 'content-type': contentType } });
  const json = await res.json();
  if (json.ret !== 200) throw new Error(`${url} answered ${json.ret} ${json.msg}`);
}

async function load(url: string, fields: [string, string | number][], seconds = SECONDS) {
  const { body, contentType } = multipart(fields);
  const result = await autocannon({
    url,
    method: 'POST',
    body,
    headers: { 'content-type': contentType },
    connections: CONNECTIONS,
    duration: seconds,
  });
  const rate: Rate = {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  };
  return rate;
}

function median(rates: Rate[]): Rate {
  return [...rates].sort((a, b) => a.rps - b.rps)[Math.floor(rates.length / 2)];
}

function line(label: string, rate: Rate, bare?: Rate): string {
  const ratio = bare ? ` ${((100 * rate.rps) / bare.rps).toFixed(1).padStart(5)} % of bare` : '';
  const bad = rate.errors + rate.non2xx;
  return (
    `${label.padEnd(22)} ${rate.rps.toFixed(0).padStart(7)} req/s   p99 ${String(rate.p99).padStart(4)} ms` +
    `${ratio}${bad ? `   (${rate.errors} errors, ${rate.non2xx} non-2xx)` : ''}`
  );
}

/** Opens connections that send headers and part of a body, then nothing more. */
async function stall(
  url: string,
  count: number,
): Promise<{ sockets: net.Socket[]; open: () => number }> {
  const { port, hostname } = new URL(url);
  const sockets: net.Socket[] = [];
  let closed = 0;
  const request =
    `POST /?service=App.User_User.addComment HTTP/1.1\r\nHost: ${hostname}:${port}\r\n` +
    'content-type: multipart/form-data; boundary=x\r\ncontent-length: 100000\r\n\r\n--x\r\n';
  for (let i = 0; i < count; i++) {
    const socket = net.connect(Number(port), hostname);
    socket.on('error', () => {});
    socket.on('close', () => (closed += 1));
    socket.on('data', () => {});
    socket.write(request);
    sockets.push(socket);
    if (i % 200 === 199) await new Promise((r) => setTimeout(r, 20));
  }
  return { sockets, open: () => count - closed };
}

/** A fresh database in a throwaway cluster (stopped by the caller), or the one given. */
async function benchDatabase(): Promise<{ url: string; cluster?: PostgresCluster }> {
  if (DATABASE_URL) return { url: DATABASE_URL };
  const cluster = await startPostgresCluster();
  const admin = new Client({ connectionString: cluster.adminUrl });
  await admin.connect();
  await admin.query('CREATE DATABASE lanxi_bench');
  await admin.end();
  const url = new URL(cluster.adminUrl);
  url.pathname = '/lanxi_bench';
  return { url: url.toString(), cluster };
}

/** A second empty database beside the service's, for the search part (ours only). */
async function searchDatabase(cluster: PostgresCluster | undefined): Promise<string | undefined> {
  if (!cluster) return DATABASE_URL || undefined;
  const admin = new Client({ connectionString: cluster.adminUrl });
  await admin.connect();
  await admin.query('CREATE DATABASE lanxi_bench_search');
  await admin.end();
  const url = new URL(cluster.adminUrl);
  url.pathname = '/lanxi_bench_search';
  return url.toString();
}

/** The service on one store beside the bare server: the medians, then the stalled case if asked. */
async function measureStore(
  kind: StoreKind,
  bare: Server,
  dataDir: string,
  databaseUrl: string | undefined,
  withStalled: boolean,
): Promise<void> {
  const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
  const svc = await startProcess(tsx, ['server/main.ts', '--port', '0', '--data', dataDir], {
    LANXI_RATE_LIMITS: 'off',
    LANXI_APPROVE_COMMENTS: '1',
    LANXI_DIST_DIR: path.join(dataDir, 'no-dist'),
    ...(kind === 'postgres' && databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  });
  let bareSized: Server | undefined;
  try {
    const api = (name: string) => `${svc.url}?service=${name}`;
    const nav = await post(api('App.Article.Nav'), []);
    const front = nav.data.list[0];
    // As the app asks for a channel: its category ids and an empty nav_id.
    const listFields: [string, string | number][] = [
      ['cate_ids', String(front.cate_ids)],
      ['nav_id', ''],
      ['page', 1],
      ['limit', 10],
    ];
    const mobile = '13900001234';
    await post(api('App.User_Login.SendSms'), [['mobile', mobile]]);
    const code = svc.lines.map((l) => /^sms mobile=\d+ code=(\d+)/.exec(l)?.[1]).find(Boolean);
    const login = await post(api('App.User_Login.login'), [
      ['mobile', mobile],
      ['code', code ?? ''],
    ]);
    const article = (await post(api('App.Article.list'), listFields)).data.list.news[0].id;
    const commentFields: [string, string | number][] = [
      ['item_id', article],
      ['item_type', 'article'],
      ['user_id', login.data.user.id],
      ['token', login.data.token],
      ['content', '大桥通车，出行方便多了'],
    ];

    const { body: listBody, contentType: listType } = multipart(listFields);
    const listAnswer = path.join(dataDir, 'list-answer.json');
    const answered = await fetch(api('App.Article.list'), {
      method: 'POST',
      body: listBody,
      headers: { 'content-type': listType },
    });
    fs.writeFileSync(listAnswer, Buffer.from(await answered.arrayBuffer()));
    bareSized = await startProcess(process.execPath, ['-e', BARE], { BARE_ANSWER: listAnswer });

    await expectSuccess(api('App.Article.list'), listFields);
    await expectSuccess(api('App.User_User.addComment'), commentFields);
    // Warm up both, then measure.
    await load(bare.url, listFields, 2);
    await load(api('App.Article.list'), listFields, 2);

    // Rounds of the four, taking each one's median: a shared machine's load comes and goes.
    const rounds: Rate[][] = [[], [], [], []];
    for (let i = 0; i < ROUNDS; i++) {
      rounds[0].push(await load(bare.url, listFields));
      rounds[1].push(await load(bareSized.url, listFields));
      rounds[2].push(await load(api('App.Article.list'), listFields));
      rounds[3].push(await load(api('App.User_User.addComment'), commentFields));
    }
    const [bareRate, bareSizedRate, listRate, commentRate] = rounds.map(median);

    console.log(
      `\n${STORE_NAMES[kind]}: ${CONNECTIONS} connections, ${SECONDS} s each, median of ` +
        `${ROUNDS} rounds, ${os.cpus().length} cores, load average ${os.loadavg()[0].toFixed(1)}`,
    );
    console.log(line('bare Fastify', bareRate));
    console.log(line('list (front channel)', listRate, bareRate));
    console.log(line('addComment', commentRate, bareRate));
    const size = `${(fs.statSync(listAnswer).size / 1024).toFixed(1)} KB`;
    console.log(`the list answer is ${size}; a bare server sending those same bytes:`);
    console.log(line('bare, list-sized', bareSizedRate, bareRate));
    console.log(line('list (front channel)', listRate, bareSizedRate).replace('bare', 'that'));
    if (!withStalled) return;

    const started = Date.now();
    const stalled = await stall(svc.url, STALLED);
    await new Promise((r) => setTimeout(r, 1000));
    const openAtStart = stalled.open();
    const whileStalled = await load(api('App.Article.list'), listFields, 5);
    console.log(`\n${openAtStart} of ${STALLED} stalled connections open`);
    console.log(line('list while stalled', whileStalled, bareRate));
    while (stalled.open() > 0 && Date.now() - started < STALL_WAIT_S * 1000) {
      await new Promise((r) => setTimeout(r, 250));
    }
    const left = stalled.open();
    console.log(
      left === 0
        ? `all stalled connections closed by the service after ${((Date.now() - started) / 1000).toFixed(1)} s`
        : `${left} stalled connections still open after ${STALL_WAIT_S} s`,
    );
    for (const s of stalled.sockets) s.destroy();
  } finally {
    bareSized?.child.kill('SIGTERM');
    svc.child.kill('SIGTERM');
    await new Promise((r) => svc.child.once('exit', r));
  }
}

async function main(): Promise<void> {
  const kinds: StoreKind[] =
    STORES === 'both' ? ['sqlite', 'postgres'] : STORES in STORE_NAMES ? [STORES as StoreKind] : [];
  if (kinds.length === 0) throw new Error('--store takes sqlite, postgres or both');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanxi-bench-'));
  let bare: Server | undefined;
  let cluster: PostgresCluster | undefined;
  try {
    bare = await startProcess(process.execPath, ['-e', BARE], {});
    const database = kinds.includes('postgres') ? await benchDatabase() : undefined;
    cluster = database?.cluster;
    console.log(`\nnews service at ${root}`);
    for (const kind of kinds) {
      const folder = fs.mkdtempSync(path.join(dataDir, `${kind}-`));
      await measureStore(kind, bare, folder, database?.url, kind === kinds[0]);
    }
    if (SEARCH_ARTICLES > 0) {
      for (const kind of kinds) {
        const databaseUrl = kind === 'postgres' ? await searchDatabase(cluster) : undefined;
        await measureSearch(kind, { count: SEARCH_ARTICLES, rounds: SEARCH_ROUNDS, databaseUrl });
      }
    }
  } finally {
    bare?.child.kill('SIGTERM');
    cluster?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
