// One sending thread of the open-loop benchmark. It sends its share of a fixed arrival rate: request
// i is due at start + (i + phase) * interval, whatever happened to the requests before it, and its
// latency is counted from that due time (not from when a connection was free), so a slow answer
// shows in every request that had to wait behind it.
//
// The thread holds a fixed set of keep-alive connections, opened before the clock starts, as a
// crowd of phones each holding its own. A request that is due while every connection is busy waits
// for the first one to come free; that wait is part of its latency and is counted.
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { base, tokens, books, connections, seed: firstSeed } = workerData;
const origin = new URL(base);
const PREFIX = '/api/android/v1.0/';

let seed = firstSeed;
const rand = (n) => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return Math.floor((seed / 2147483648) * n);
};

function call(agent, method, path, token, body) {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = request(
      {
        agent,
        host: origin.hostname,
        port: origin.port,
        method,
        path,
        headers: {
          ...(token ? { X: token } : {}),
          ...(payload === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }),
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode, text: Buffer.concat(chunks).toString() }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

const today = () => new Date().toISOString().slice(0, 10);
const chapterOf = (book) => book * 1000 + 1 + rand(30);

// The mix a crowd of readers makes: mostly reading, some buying, the home and detail screens'
// lists, the daily sign-in. Weights add up to 100.
const MIX = [
  [
    'readBook',
    34,
    () => {
      const b = 1 + rand(books);
      return ['GET', `${PREFIX}book/readBook?book_id=${b}&chapter_id=${chapterOf(b)}&spread_id=&source=book`];
    },
  ],
  [
    'unlock',
    12,
    () => {
      const b = 1 + rand(books);
      return ['POST', `${PREFIX}pay/unlock`, { book_id: b, chapter_id: chapterOf(b) }];
    },
  ],
  ['info', 10, () => ['GET', `${PREFIX}book/info?book_id=${1 + rand(books)}`]],
  ['chapterList', 6, () => ['GET', `${PREFIX}book/chapterList?book_id=${1 + rand(books)}`]],
  ['getUserInfo', 10, () => ['GET', `${PREFIX}user/getUserInfo`]],
  [
    'addReadRecord',
    6,
    () => {
      const b = 1 + rand(books);
      return [
        'POST',
        `${PREFIX}book/addReadRecord`,
        { book_id: b, chapter_id: chapterOf(b), source: 'book', duration: 30, operate: 'read' },
      ];
    },
  ],
  ['policyLocation', 8, () => ['GET', `${PREFIX}policy/policyLocation?location_tp=lwce_tuijianbang`]],
  ['policyRank', 5, () => ['GET', `${PREFIX}policy/policyRank`]],
  ['consumptionRecords', 4, () => ['GET', `${PREFIX}pay/consumptionRecords?page=1&limit=20`]],
  ['signTaskIn', 5, () => ['POST', `${PREFIX}signTask/signTaskIn`, { sign_date: today(), task_id: 1 }]],
];
const TOTAL_WEIGHT = MIX.reduce((n, [, w]) => n + w, 0);
function pick() {
  let r = rand(TOTAL_WEIGHT);
  for (const entry of MIX) {
    r -= entry[1];
    if (r < 0) return entry;
  }
  return MIX[0];
}

const agents = Array.from({ length: connections }, () => new Agent({ keepAlive: true, maxSockets: 1 }));
const free = [...agents.keys()];
const waiting = [];
const acquire = () =>
  free.length > 0 ? Promise.resolve(free.pop()) : new Promise((resolve) => waiting.push(resolve));
const release = (i) => {
  const next = waiting.shift();
  if (next) next(i);
  else free.push(i);
};

// Warm-up, untimed: every connection opened with one read of a free chapter.
await Promise.all(
  agents.map((agent, i) =>
    call(agent, 'GET', `${PREFIX}book/readBook?book_id=1&chapter_id=1001`, tokens[i % tokens.length]),
  ),
);
parentPort.postMessage({ ready: true });
const { rate, seconds, phase } = await new Promise((resolve) => parentPort.once('message', resolve));

const interval = 1000 / rate;
const total = Math.round(rate * seconds);
const latencies = new Float64Array(total);
const ops = new Array(total);
const counts = { sent: 0, done: 0, errors: 0, waited_for_connection: 0, max_queue: 0, sign_ins: 0 };
const byOp = {};
// What the ledger must show afterwards: sign-ins answered with success, per token index.
const signedIn = new Set();
const unlockAnswers = { true: 0, false: 0 };

async function send(i, due) {
  const [name, , make] = pick();
  const tokenIndex = rand(tokens.length);
  const [method, path, body] = make();
  if (free.length === 0) {
    counts.waited_for_connection += 1;
    counts.max_queue = Math.max(counts.max_queue, waiting.length + 1);
  }
  const conn = await acquire();
  let res;
  try {
    res = await call(agents[conn], method, path, tokens[tokenIndex], body);
  } catch {
    res = { status: 0, text: '' };
  } finally {
    release(conn);
  }
  latencies[i] = performance.now() - due;
  ops[i] = name;
  counts.done += 1;
  const stat = (byOp[name] ??= { n: 0, errors: 0 });
  stat.n += 1;
  let envelope;
  try {
    envelope = JSON.parse(res.text);
  } catch {
    envelope = undefined;
  }
  // Refusals (code 1: no money, signed in already) are answers; anything else is an error.
  if (res.status !== 200 || !envelope || (envelope.code !== 0 && envelope.code !== 1)) {
    counts.errors += 1;
    stat.errors += 1;
    return;
  }
  if (name === 'signTaskIn' && envelope.code === 0) {
    signedIn.add(tokenIndex);
    counts.sign_ins += 1;
  }
  if (name === 'unlock' && envelope.code === 0) unlockAnswers[envelope.data === true] += 1;
}

const started = performance.now() + 20;
const inFlight = [];
let next = 0;
let lateMax = 0;
await new Promise((resolve) => {
  const tick = () => {
    const now = performance.now();
    while (next < total) {
      const due = started + (next + phase) * interval;
      if (due > now) break;
      lateMax = Math.max(lateMax, now - due);
      inFlight.push(send(next, due));
      counts.sent += 1;
      next += 1;
    }
    if (next >= total) return resolve();
    const wait = started + (next + phase) * interval - performance.now();
    setTimeout(tick, Math.max(0, wait - 0.5));
  };
  setTimeout(tick, Math.max(0, started - performance.now()));
});
await Promise.all(inFlight);
const elapsed = performance.now() - started;
for (const agent of agents) agent.destroy();
parentPort.postMessage({
  latencies: Array.from(latencies),
  ops,
  counts,
  byOp,
  signedIn: [...signedIn],
  unlockAnswers,
  elapsedMs: elapsed,
  // How far behind its schedule this thread ever sent: a large figure means the sender, not the
  // service, was the limit.
  senderLateMaxMs: lateMax,
});
