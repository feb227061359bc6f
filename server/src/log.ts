// The request log, written in batches. A pipe's writes are synchronous on Linux, so a console.log
// per request is one blocking system call on the hot path each time; here the lines of one turn
// of the event loop go out in a single write after it, and before the process exits.
import type { LogFn } from './context';

export interface BatchedLog {
  log: LogFn;
  /** Writes whatever is waiting now. */
  flush(): void;
}

/** A batch is also written at once when it grows past this many characters. */
const MAX_PENDING = 64 * 1024;

export function batchedLog(write: (text: string) => void): BatchedLog {
  let pending: string[] = [];
  let size = 0;
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (pending.length === 0) return;
    const text = pending.join('\n') + '\n';
    pending = [];
    size = 0;
    write(text);
  };
  const log: LogFn = (line) => {
    pending.push(line);
    size += line.length + 1;
    if (size >= MAX_PENDING) flush();
    else if (!scheduled) {
      scheduled = true;
      setImmediate(flush);
    }
  };
  return { log, flush };
}
