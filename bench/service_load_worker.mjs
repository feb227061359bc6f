// One thread of the service load benchmark: drives its share of the clients and reports the
// latency of every request it made. Plain JavaScript, so it runs in a worker without a loader.
//
// Each client is one keep-alive connection, as a phone's HTTP client is. A shared pool (fetch's)
// opens a fresh connection whenever a request is issued a moment before a finished one has been
// handed back, and a fresh connection waits in the service's accept queue behind the load, so the
// numbers would measure the pool rather than the service. The clients also connect and make one
// untimed request before the clock starts, so the start-up connection burst is not timed either.
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { base, tokens, books, seed: firstSeed } = workerData;
const origin = new URL(base);
const latencies = [];
const counts = { reads: 0, unlocks: 0, unlocked: 0, refused: 0, errors: 0, reconnects: 0 };
let seed = firstSeed;
const rand = (n) => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed % n;
};

/** One request on the client's own connection; resolves once the whole answer has arrived. */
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
          X: token,
          ...(payload === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }),
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode,
            text: Buffer.concat(chunks).toString(),
            reused: req.reusedSocket,
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

const readPath = (book, chapter) =>
  `/api/android/v1.0/book/readBook?book_id=${book}&chapter_id=${chapter}&spread_id=&source=book`;

async function timed(f) {
  const t = performance.now();
  const res = await f();
  latencies.push(performance.now() - t);
  if (!res.reused) counts.reconnects += 1;
  return res;
}

async function client(agent, token, deadline) {
  while (performance.now() < deadline) {
    const book = 1 + rand(books);
    const chapter = book * 1000 + 1 + rand(30);
    const res = await timed(() => call(agent, 'GET', readPath(book, chapter), token));
    counts.reads += 1;
    if (res.status !== 200) {
      counts.errors += 1;
      continue;
    }
    if (!JSON.parse(res.text).data.is_lock) continue;
    const r = await timed(() =>
      call(agent, 'POST', '/api/android/v1.0/pay/unlock', token, { book_id: book, chapter_id: chapter }),
    );
    counts.unlocks += 1;
    if (r.status !== 200) counts.errors += 1;
    else if (JSON.parse(r.text).data === true) counts.unlocked += 1;
    else counts.refused += 1;
  }
}

// Warm-up: every client opens its connection with one untimed read of a free chapter.
const agents = tokens.map(() => new Agent({ keepAlive: true, maxSockets: 1 }));
await Promise.all(agents.map((agent, i) => call(agent, 'GET', readPath(1, 1001), tokens[i])));
parentPort.postMessage({ ready: true });
const { seconds } = await new Promise((resolve) => parentPort.once('message', resolve));
const deadline = performance.now() + seconds * 1000;
await Promise.all(agents.map((agent, i) => client(agent, tokens[i], deadline)));
for (const agent of agents) agent.destroy();
parentPort.postMessage({ latencies, counts });
