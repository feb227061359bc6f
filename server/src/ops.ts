import type { UserRow } from './accounts';
import type { Ctx } from './context';

import { API_PREFIX, ENDPOINTS } from '../../src/api/endpoints';
import type { Auth, EndpointDef } from '../../src/api/endpoints';

export { API_PREFIX };
export type { Auth };
export type OpDef = EndpointDef;

// The endpoint table lives with the client's; the service mounts every entry of it.
export const OPS = ENDPOINTS;

export type OpName = keyof typeof OPS;

export interface OpInput {
  ctx: Ctx;
  query: Record<string, string>;
  body: Record<string, unknown>;
  user: UserRow | null;
  token: string | undefined;
  /** The client's network address ('' when unknown), for the per-client limits. */
  client: string;
}

export type Handler = (input: OpInput) => unknown;
export type Handlers<K extends OpName> = Record<K, Handler>;

/** The signed-in user of an operation whose auth is `user` (checked before the handler runs). */
export function me(input: OpInput): UserRow {
  if (!input.user) throw new Error('operation reached without a user');
  return input.user;
}
