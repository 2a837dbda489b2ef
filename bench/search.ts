/**
 * Search at scale, in `npm run bench:service`: a store with N generated articles (100,000 by
 * default), its full-text index built, then the same queries through the service's search and
 * through the title LIKE search it replaced, each query timed alone.
 *
 * Articles are made of a fixed vocabulary of news words whose frequencies fall off like a
 * language's (a few words in most articles, most words in few), from a seeded generator, so
 * every run searches the same text.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import Database from 'better-sqlite3';
import { Client } from 'pg';

import { openPostgresStore } from '../server/store/postgres';
import { startPostgresCluster } from '../server/testing/postgresCluster';
import { openSqliteStore } from '../server/store/sqlite';
import type { Article, SeedData, Store } from '../server/store/Store';

/**
 * Position is rank: zipfPicker weights a word by its index here and QUERIES picks words by index,
 * so reordering or inserting words changes both the generated text and which queries count as
 * common or rare.
 */
const WORDS =
  `岚汐 市民 地铁 大桥 通车 港口 码头 集装箱 社区 医院 学校 公园 天气 降温 暴雨 台风 交通
公交 线路 开通 运营 项目 建设 工程 施工 改造 老城区 街道 菜市场 物价 就业 招聘 企业 产业 园区
科技 创新 研发 芯片 新能源 汽车 充电桩 旅游 景区 游客 假期 文化 博物馆 展览 演出 音乐节 体育
马拉松 足球 篮球 比赛 冠军 教育 高考 招生 幼儿园 养老 服务 志愿者 环保 垃圾分类 空气 质量 海滨
湿地 候鸟 渔业 海鲜 农业 蔬菜 水果 茶叶 灯笼节 庙会 春节 元宵 中秋 端午 美食 小吃 餐厅 夜市 消费
商场 网购 快递 电商 直播 银行 贷款 利率 房价 住房 租房 物业 电梯 停车 违章 安全 消防 演练 警方
提醒 诈骗 防范 法院 判决 政策 发布 会议 代表 委员 提案 预算 财政 投资 合作 签约 开放 自贸区 航线
机场 高铁 站台 客流 出行 拥堵 改善 绿道 骑行 跑步 健身 疫苗 体检 门诊 专家 健康 饮食 睡眠 儿童
家长 老人 社保 医保 报销 窗口 办理 手续 便民 热线 供暖 供水 停电 维修 燃气 通报 冬泳 栈桥 灯塔
海鸥 渡轮 海岛 沙滩 日出 晚霞 摄影 比赛 读书 图书馆 讲座 非遗 手艺 传承 年轻人 创业 咖啡 书店`
    .split(/\s+/)
    .filter(Boolean);

/** A small seeded generator (mulberry32): the same articles on every run. */
function generator(seed: number): () => number {
  // The shift by zero forces an unsigned 32-bit state, and the addition below wraps the same way,
  // so the sequence depends on the seed alone.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // the range sentence relies on to stay within its maximum.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Word i comes up about 1/(i+1) as often as the first. */
function zipfPicker(random: () => number): () => string {
  const weights = WORDS.map((_, i) => 1 / (i + 1));
  const total = weights.reduce((s, w) => s + w, 0);
  // Running totals of the normalised weights: each word owns the slice between the previous total
  // and its own, and the first word's slice is twice as wide as the second's.
  const cumulative: number[] = [];
  let sum = 0;
  for (const w of weights) cumulative.push((sum += w / total));
  return () => {
    const x = random();
    // Binary search for the first total that is at least x. With totals 0.5, 0.8 and 1, x = 0.6
    // gives index 1. Because hi starts at the last index, a final total rounded slightly below 1
    // still yields the last word.
    let lo = 0;
    let hi = cumulative.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (cumulative[mid] < x) lo = mid + 1;
      else hi = mid;
    }
    return WORDS[lo];
  };
}

function sentence(pick: () => string, random: () => number, min: number, max: number): string {
  // Both bounds are included: with 5 and 9, a draw of 0.5 gives 5 + floor(2.5) = 7 words.
  const n = min + Math.floor(random() * (max - min + 1));
  // The words are joined without spaces, as in running Chinese text, so the search has to find
  // them inside unbroken strings.
  return Array.from({ length: n }, pick).join('');
}

function articles(count: number): Article[] {
  // Lengths and words all draw from this one stream, so changing the order or number of draws,
  // such as making the title before the body, changes every later article.
  const random = generator(20261220);
  const pick = zipfPicker(random);
  const start = Date.UTC(2024, 0, 1);
  const two = (n: number) => String(n).padStart(2, '0');
  return Array.from({ length: count }, (_, i) => {
    // Articles are ten minutes apart, 144 to a day, so index 144 falls on 2024-01-02 00:00:00.
    // Dates rise with the ids, and the UTC getters keep them the same in any time zone.
    const t = new Date(start + i * 600_000);
    const at = `${t.getUTCFullYear()}-${two(t.getUTCMonth() + 1)}-${two(t.getUTCDate())} ${two(t.getUTCHours())}:${two(t.getUTCMinutes())}:00`;
    const body = Array.from({ length: 4 }, () => `${sentence(pick, random, 12, 24)}。`).join(
      '\n\n',
    );
    return {
      id: i + 1,
      categoryId: 1,
      listorder: 0,
      title: sentence(pick, random, 5, 9),
      titlepic: '',
      titlepic1: '',
      titlepic2: '',
      redirectUrl: '',
      headTitle: '',
      ftitle: '',
      indexTitle: '',
      source: '岚汐日报',
      author: '',
      onclick: 0,
      description: '',
      content: body,
      contentFormat: 'text',
      typePic: 0,
      status: 'published',
      publishAt: null,
      createdAt: at,
      updatedAt: at,
    };
  });
}

function seedOf(count: number): SeedData {
  return {
    categories: [{ id: 1, name: '头条' }],
    navs: [{ id: 1, name: '头条', listorder: 0, isTab: true, categoryIds: [1] }],
    articles: articles(count),
    slides: [],
    users: [],
    comments: [],
    release: { version: '1.0.0', downloadUrl: 'x.apk', createdAt: '2024-01-01 00:00:00' },
  };
}

/** Common, middling and rare words, alone and in pairs, and one that is in no article. */
const QUERIES = [
  ...[0, 3, 10, 25, 60, 120, 200].map((i) => WORDS[Math.min(i, WORDS.length - 1)]),
  ...[
    [1, 8],
    [5, 40],
    [30, 90],
    [70, 150],
  ].map(([a, b]) => `${WORDS[a]} ${WORDS[b]}`),
  '火星基地',
];

interface Figures {
  median: number;
  p95: number;
  max: number;
}

function figures(ms: number[]): Figures {
  // Sorts a copy, and with a numeric comparison because the default sort compares numbers as text.
  const sorted = [...ms].sort((a, b) => a - b);
  // Takes an actual sample, without interpolation. Twelve queries over 5 rounds give 60 samples,
  // so the median is sorted[30] and p95 is sorted[57]. At least one sample is needed.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] };
}

/**
 * Runs the queries strictly one after another, so none waits on another, and pools their times:
 * the figures describe the whole mix, not a single query.
 */
async function timed(query: (words: string) => Promise<unknown>, rounds: number): Promise<Figures> {
  for (const q of QUERIES) await query(q); // warm up
  const ms: number[] = [];
  for (let r = 0; r < rounds; r++) {
    for (const q of QUERIES) {
      const started = performance.now();
      await query(q);
      ms.push(performance.now() - started);
    }
  }
  return figures(ms);
}

const show = (f: Figures) =>
  `median ${f.median.toFixed(2)} ms, p95 ${f.p95.toFixed(2)} ms, max ${f.max.toFixed(1)} ms`;

/** The search before full text: the words literally in the title, newest first. */
const LIKE_SQL = {
  sqlite: `SELECT id, title FROM articles WHERE title LIKE ? ESCAPE '\\'
           ORDER BY created_at DESC, id DESC LIMIT 10`,
  postgres: `SELECT id, title FROM articles WHERE title ILIKE $1 ESCAPE '\\'
             ORDER BY created_at DESC, id DESC LIMIT 10`,
};
/**
 * Escapes the backslash and both LIKE wildcards in a single pass, so added backslashes are not
 * escaped again: 5% becomes %5\%%. The ESCAPE clause in LIKE_SQL must name the same character. A
 * space between two words stays part of the pattern.
 */
const likePattern = (words: string) => `%${words.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * Seeds a store, builds its index, times both searches and prints the results. For postgres,
 * databaseUrl must be given.
 */
export async function measureSearch(
  kind: 'sqlite' | 'postgres',
  opts: { count: number; rounds: number; databaseUrl?: string },
): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lanxi-search-bench-'));
  let store: Store | undefined;
  let like: ((words: string) => Promise<unknown>) | undefined;
  // Does nothing until a LIKE connection exists, so the cleanup can call it even when opening or
  // seeding fails.
  let closeLike = async () => undefined as unknown;
  try {
    const seeding = performance.now();
    if (kind === 'sqlite') {
      const file = path.join(folder, 'lanxi.db');
      store = openSqliteStore(file);
      await store.seed(seedOf(opts.count));
      // A second connection to the same file, opened after seeding so that the articles table is
      // there when the statement is prepared.
      const db = new Database(file, { readonly: true });
      const statement = db.prepare(LIKE_SQL.sqlite);
      // better-sqlite3 answers synchronously; async only wraps the rows in the promise that timed
      // expects.
      like = async (words) => statement.all(likePattern(words));
      closeLike = async () => db.close();
    } else {
      store = await openPostgresStore(opts.databaseUrl!);
      await store.seed(seedOf(opts.count));
      const client = new Client({ connectionString: opts.databaseUrl });
      await client.connect();
      like = (words) => client.query(LIKE_SQL.postgres, [likePattern(words)]);
      closeLike = () => client.end();
    }
    const seeded = performance.now();
    // Must finish before the full-text queries are timed. It is timed apart from seeding, and its
    // result is printed as the number indexed.
    const indexed = await store.refreshSearchIndex();
    const built = performance.now();

    const page = { offset: 0, limit: 10 };
    // A constant keeps the type Store inside the callbacks, where the reassignable variable could
    // count as undefined again.
    const s = store;
    const fullText = await timed((w) => s.searchArticles(w, page), opts.rounds);
    const titleLike = await timed(like, opts.rounds);
    // Runs after both timings so it cannot affect them. Each count stops at the page limit of 10.
    const hits = await Promise.all(
      QUERIES.slice(0, 3).map(async (q) => `${q} ${(await s.searchArticles(q, page)).length}`),
    );

    console.log(
      `\nsearch on ${kind === 'sqlite' ? 'SQLite' : 'PostgreSQL'}: ${opts.count.toLocaleString('en')} articles ` +
        `(written in ${((seeded - seeding) / 1000).toFixed(1)} s, ${indexed.toLocaleString('en')} ` +
        `indexed in ${((built - seeded) / 1000).toFixed(1)} s), ${QUERIES.length} queries × ` +
        `${opts.rounds} rounds, first page of 10`,
    );
    console.log(`  full text, titles and bodies  ${show(fullText)}`);
    console.log(`  LIKE on titles (before)       ${show(titleLike)}`);
    console.log(`  (first-page hits: ${hits.join(', ')})`);
  } finally {
    // Connections close before the folder goes, since some systems refuse to delete a database
    // file that is still open.
    await closeLike();
    await store?.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

// Alone: `npx tsx bench/search.ts [--store sqlite|postgres] [--count N] [--rounds N]`.
if (require.main === module) {
  const option = (name: string, fallback: string) => {
    // The value is the argument after the flag: --count 5000 gives '5000', and without the flag
    // the fallback is used.
    const i = process.argv.indexOf(`--${name}`);
    return i >= 0 ? process.argv[i + 1] : fallback;
  };
  const run = async () => {
    const kind = option('store', 'sqlite') === 'postgres' ? 'postgres' : 'sqlite';
    const count = Number(option('count', '100000'));
    const rounds = Number(option('rounds', '5'));
    if (kind === 'sqlite') return measureSearch(kind, { count, rounds });
    const cluster = await startPostgresCluster();
    try {
      await measureSearch(kind, { count, rounds, databaseUrl: cluster.adminUrl });
    } finally {
      // Runs even when the measurement throws, and only after measureSearch has closed its own
      // connections to the cluster.
      cluster.stop();
    }
  };
  run().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
