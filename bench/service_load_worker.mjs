// One thread of the service load benchmark: drives its share of the clients and reports the
// latency of every request it made. Plain JavaScript, so it runs in a worker without a loader.
import { parentPort, workerData } from 'node:worker_threads';

const { base, tokens, seconds, books, seed: firstSeed } = workerData;
const deadline = performance.now() + seconds * 1000;
const latencies = [];
const counts = { reads: 0, unlocks: 0, unlocked: 0, refused: 0, errors: 0 };
let seed = firstSeed;
const rand = (n) => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed % n;
};

async function timed(f) {
  const t = performance.now();
  try {
    return await f();
  } finally {
    latencies.push(performance.now() - t);
  }
}

async function client(token) {
  while (performance.now() < deadline) {
    const book = 1 + rand(books);
    const chapter = book * 1000 + 1 + rand(30);
    const res = await timed(() =>
      fetch(
        `${base}/api/android/v1.0/book/readBook?book_id=${book}&chapter_id=${chapter}&spread_id=&source=book`,
        {
          headers: { X: token },
        },
      ),
    );
    counts.reads += 1;
    if (res.status !== 200) {
      counts.errors += 1;
      await res.arrayBuffer();
      continue;
    }
    const { data } = await res.json();
    if (!data.is_lock) continue;
    const r = await timed(() =>
      fetch(`${base}/api/android/v1.0/pay/unlock`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', X: token },
        body: JSON.stringify({ book_id: book, chapter_id: chapter }),
      }),
    );
    counts.unlocks += 1;
    if (r.status !== 200) {
      counts.errors += 1;
      await r.arrayBuffer();
    } else if ((await r.json()).data === true) counts.unlocked += 1;
    else counts.refused += 1;
  }
}

await Promise.all(tokens.map((t) => client(t)));
parentPort.postMessage({ latencies, counts });
