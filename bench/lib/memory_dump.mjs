// The memory of one page's renderer, read from a memory-infra dump through CDP tracing.
// The renderer is found by a console.timeStamp mark the page writes while the trace runs: the
// mark's event carries the renderer's process id, so other renderers (a spare one, about:blank)
// never get in the way.

const MB = 2 ** 20;

const bytes = (attrs, name) => {
  const value = attrs?.[name]?.value;
  return value === undefined ? 0 : parseInt(value, 16);
};

/**
 * The figures of one process's dump (`dumps` of a memory-infra event):
 * - `v8`: what V8's heap spaces of the main isolate hold (the sum of their allocated objects;
 *   the read-only space shared by every isolate is left out, as `Runtime.getHeapUsage` leaves it);
 * - `blinkGc`: the allocated objects of Blink's garbage-collected heap (Oilpan: DOM nodes, layout
 *   objects, style);
 * - `partitions`: Blink's PartitionAlloc partitions for strings, vectors and array buffers (the
 *   text of DOM text nodes lives here);
 * - `jsDom`: the three together; `footprint`: the process's private footprint.
 */
export function processFigures(dumps) {
  const allocators = dumps.allocators ?? {};
  let v8 = 0;
  let partitions = 0;
  for (const [name, dump] of Object.entries(allocators)) {
    if (/^v8\/main\/heap\/[^/]+$/.test(name) && name !== 'v8/main/heap/read_only_space')
      v8 += bytes(dump.attrs, 'allocated_objects_size');
    if (/^partition_alloc\/partitions\/(buffer|array_buffer)$/.test(name))
      partitions += bytes(dump.attrs, 'allocated_objects_size');
  }
  const blinkGc = bytes(allocators['blink_gc/main/heap']?.attrs, 'allocated_objects_size');
  const footprint = parseInt(dumps.process_totals?.private_footprint_bytes ?? '0', 16);
  return { v8, blinkGc, partitions, jsDom: v8 + blinkGc + partitions, footprint };
}

/** The same figures in MB, two decimals. */
export function inMB(figures) {
  return Object.fromEntries(Object.entries(figures).map(([k, v]) => [k, Math.round((v / MB) * 100) / 100]));
}

/**
 * Collects garbage `times` over (V8 and, through it, Blink's heap), then takes a detailed,
 * deterministic memory dump while tracing and answers the figures of the renderer of `sessionId`.
 */
export async function renderMemory(cdp, sessionId, times = 3) {
  const s = (method, params) => cdp.send(method, params, sessionId);
  for (let i = 0; i < times; i += 1) {
    await s('HeapProfiler.collectGarbage');
    await new Promise((r) => setTimeout(r, 100));
  }
  const events = [];
  const offData = cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const complete = new Promise((resolve) => {
    const off = cdp.on('Tracing.tracingComplete', () => {
      off();
      resolve();
    });
  });
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: ['disabled-by-default-memory-infra', 'devtools.timeline'],
      excludedCategories: ['*'],
      memoryDumpConfig: { triggers: [] },
    },
  });
  const mark = `chengyu-memory-${Date.now()}`;
  await s('Runtime.evaluate', { expression: `console.timeStamp(${JSON.stringify(mark)})` });
  const dump = await cdp.send('Tracing.requestMemoryDump', {
    deterministic: true,
    levelOfDetail: 'detailed',
  });
  await cdp.send('Tracing.end');
  await complete;
  offData();
  if (!dump.success) throw new Error('the memory dump failed');
  const pid = events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === mark)?.pid;
  if (pid === undefined) throw new Error("the page's renderer was not found in the trace");
  const own = events.filter((e) => e.ph === 'v' && e.pid === pid && e.args?.dumps);
  // A process may write its dump in parts; the allocators of all parts together are its dump.
  const merged = { allocators: {}, process_totals: {} };
  for (const e of own) {
    Object.assign(merged.allocators, e.args.dumps.allocators ?? {});
    Object.assign(merged.process_totals, e.args.dumps.process_totals ?? {});
  }
  return processFigures(merged);
}
