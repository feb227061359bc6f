import type { ApiResponse } from './response';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The `data` of a service envelope read by `read`, or undefined when the answer has no body, the
 * body is not an object with `data`, or `read` rejects it. Never throws: a caller that gets
 * undefined leaves its state as it was.
 */
export function readData<T>(res: ApiResponse, read: (json: unknown) => T): T | undefined {
  const body = res.body;
  if (!isObject(body) || !('data' in body)) return undefined;
  try {
    return read(body.data);
  } catch (error) {
    console.error('[api] an answer did not have the expected shape', error);
    return undefined;
  }
}
