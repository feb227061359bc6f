// Making the paragraphs of a 10,000-character chapter: the reader's rules against a bare split at
// line feeds of the same text, in one run. Target: under 1 ms per chapter.
// Run: npm run bench:paragraphs   (writes bench/results/reader_paragraphs.json)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeParagraphs } from '../src/app/modules/readcenter/controllers/reader_rules';
// @ts-expect-error plain JavaScript fixture shared with the scroll benchmark
import { chapterContent } from './fixtures/reader_fixture.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const content = (
  (chapterContent as (id: number) => string)(1) +
  '\r\n\r\n' +
  (chapterContent as (id: number) => string)(2)
).slice(0, 10_000);
const RUNS = 2000;

function time(run: () => unknown): { meanMs: number; p99Ms: number; maxMs: number } {
  for (let i = 0; i < 200; i += 1) run(); // warm up
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const t0 = performance.now();
    run();
    samples.push(performance.now() - t0);
  }
  samples.sort((a, b) => a - b);
  const mean = samples.reduce((s, v) => s + v, 0) / samples.length;
  const round = (n: number) => Math.round(n * 1000) / 1000;
  return {
    meanMs: round(mean),
    p99Ms: round(samples[Math.floor(samples.length * 0.99)]!),
    maxMs: round(samples.at(-1)!),
  };
}

const reader = time(() => makeParagraphs(content));
const baseline = time(() => content.split('\n'));
const result = {
  when: new Date().toISOString(),
  characters: content.length,
  paragraphs: makeParagraphs(content).length,
  reader,
  baseline,
  ratioMean: Math.round((reader.meanMs / Math.max(baseline.meanMs, 0.001)) * 10) / 10,
  targetUnder1Ms: reader.p99Ms < 1,
};
mkdirSync(join(root, 'bench/results'), { recursive: true });
writeFileSync(join(root, 'bench/results/reader_paragraphs.json'), JSON.stringify(result, null, 2) + '\n');
console.log(JSON.stringify(result, null, 2));
