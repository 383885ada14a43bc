/**
 * What the pinyin of blocked words costs the service's memory. The embedded service runs as
 * `npm start` runs it, on a new data folder with one moderator; its resident memory is read idle
 * (started, a reader logged in, a moment of quiet), after WORDS (200) words were added one by one
 * through the console's API and 200 comments matched against them, and its peak over the whole
 * run. Two kinds of words, side by side: words of two Chinese characters, whose readings the
 * service looks up in pinyin-pro's dictionary (loaded at the first word and kept), and the same
 * words spelt in pinyin, which need no lookup, so the dictionary is never loaded. The two kinds
 * alternate from round to round; each figure is the median of the rounds.
 *
 *   node scripts/bench/word-readings.mjs        (BENCH_RUNS, default 3; BENCH_WORDS)
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { polyphonic } from 'pinyin-pro';
import { loginRecord, root, startService } from './lib/service.mjs';
import { median } from './lib/stats.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const WORDS = Number(process.env.BENCH_WORDS ?? 200);
const OPERATOR = 'bench-moderator';
const PASSWORD = 'bench-moderator-password';
/** Characters the words are made of, two at a time. */
const CHARS = '微信赌博代开发票刷单兼职贷款裸聊约炮色情返利私领券加群好友扫码转账红包彩票网站游戏充值';

const log = (line) => process.stderr.write(`[word-readings] ${line}\n`);

/** Resident memory of process `pid` now and at its peak, in MB (Linux). */
function memoryOf(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const mb = (field) => Math.round(Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1]) / 1024);
  return { rssMb: mb('VmRSS'), peakMb: mb('VmHWM') };
}

const quiet = () => new Promise((resolve) => setTimeout(resolve, 3000));

/** A word spelt in pinyin, by each character's first reading ("微信" → "weixin"). */
const spelt = (word) =>
  [...word].map((char) => polyphonic(char, { toneType: 'none', type: 'array' })[0][0]).join('');

/** Words of two characters whose spellings differ too (代 and 贷 are both "dai"). */
function words(count) {
  const chars = [...new Set(CHARS)];
  const out = [];
  const spellings = new Set();
  for (const first of chars)
    for (const second of chars) {
      const word = first + second;
      if (out.length === count || first === second || spellings.has(spelt(word))) continue;
      spellings.add(spelt(word));
      out.push(word);
    }
  if (out.length < count) throw new Error(`only ${out.length} words can be made of the characters`);
  return out;
}

async function consoleSession(url) {
  const answer = await fetch(`${url}/admin/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: url },
    body: JSON.stringify({ name: OPERATOR, password: PASSWORD }),
  });
  const cookie = answer.headers.getSetCookie().find((line) => line.startsWith('quelo_admin='));
  if (!answer.ok || !cookie) throw new Error(`console login failed: ${answer.status}`);
  return { 'content-type': 'application/json', origin: url, cookie: cookie.split(';')[0] };
}

async function runOnce(spelled) {
  const dataDir = mkdtempSync(join(tmpdir(), 'quelo-bench-words-'));
  try {
    const env = {
      DATA_DIR: join(dataDir, 'data'),
      LOG_LEVEL: 'warn',
      SMS_DAILY_LIMIT_PER_ADDRESS: '100000',
      // One reader sends every comment: only the blocked words may refuse one.
      COMMENT_LIMIT_PER_MINUTE: '0',
      COMMENT_LIMIT_PER_DAY: '0',
      NEW_ACCOUNT_COMMENT_LIMIT_PER_MINUTE: '0',
      NEW_ACCOUNT_COMMENT_LIMIT_PER_DAY: '0',
      COMMENT_REPEAT_MINUTES: '0',
    };
    const created = spawnSync('npm', ['run', '-s', 'admin', '--', 'add', OPERATOR, '--role', 'moderator'], {
      cwd: root,
      input: `${PASSWORD}\n`,
      env: { ...process.env, ...env, DATABASE_URL: '' },
      encoding: 'utf8',
    });
    if (created.status !== 0) throw new Error(`npm run admin -- add failed: ${created.stderr}`);
    const service = await startService(env);
    try {
      const headers = await consoleSession(service.url);
      const reader = await loginRecord(service.url);
      await quiet();
      const idle = memoryOf(service.pid);
      for (const word of words(WORDS).map((word) => (spelled ? spelt(word) : word))) {
        const added = await fetch(`${service.url}/admin/api/blocked-words`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ word }),
        });
        if (added.status !== 201) throw new Error(`adding ${word}: ${added.status} ${await added.text()}`);
      }
      let refused = 0;
      for (let i = 0; i < 200; i++) {
        const answer = await fetch(`${service.url}/quelo/comment/add`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${reader.token}` },
          body: JSON.stringify({
            wordId: 1 + (i % 10),
            parentCommentId: -1,
            comment: i % 2 ? `第${i}条 wei xin 聊` : `第${i}条，写得真好`,
            userId: reader.id,
          }),
        });
        if ((await answer.json()).code !== 0) refused++;
      }
      await quiet();
      const after = memoryOf(service.pid);
      return { idleMb: idle.rssMb, afterMb: after.rssMb, peakMb: after.peakMb, refused };
    } finally {
      await service.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const results = { chineseWords: [], pinyinWords: [] };
for (let run = 0; run < RUNS; run++) {
  const order = run % 2 ? ['pinyinWords', 'chineseWords'] : ['chineseWords', 'pinyinWords'];
  for (const mode of order) {
    log(`round ${run + 1}: ${mode}…`);
    results[mode].push(await runOnce(mode === 'pinyinWords'));
  }
}
const summary = Object.fromEntries(
  Object.entries(results).map(([mode, runs]) => [
    mode,
    Object.fromEntries(
      ['idleMb', 'afterMb', 'peakMb', 'refused'].map((key) => [key, median(runs.map((r) => r[key]))]),
    ),
  ]),
);
console.log(JSON.stringify({ bench: 'word-readings', runs: RUNS, words: WORDS, ...summary }));
