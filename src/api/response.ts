// The shape of a service answer as the client hands it on, apart from the client itself so the
// pieces the client is built of can read answers without importing it.

/** A service answer as callers see it. `status` is absent after a transport failure. */
export interface ApiResponse {
  status?: number;
  statusText: string;
  headers: Record<string, string>;
  /** Decoded JSON, or the raw text, or absent for an empty answer or a transport failure. */
  body?: unknown;
  /**
   * A 4xx answer's own `msg`, the service's reason for turning the request down (the body of every
   * non-200 answer is replaced by a standard one, so callers that read `code` see what they always saw).
   */
  reason?: string;
}
