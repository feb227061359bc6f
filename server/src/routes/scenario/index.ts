// The scenario interface: test and demo controls under `/__scenario/`, mounted only when the setting
// turns them on. This file is the dispatcher; the guard, the request log and each family's
// controls (with their SQL) live beside it, one file per family as in `routes/`.
import type { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { BODY_LIMIT } from '../../http';
import type { Ctx } from '../../context';
import { authScenarios } from './auth';
import { bookScenarios } from './books';
import { controlScenarios } from './control';
import { scenarioRefusal } from './guard';
import { nestedDeeperThan, SCENARIO_MAX_DEPTH, ScenarioError } from './input';
import type { ScenarioHandlers } from './input';
import { payScenarios } from './pay';
import { policyScenarios } from './policy';
import { pubScenarios } from './pub';
import { requestLogScenarios, requestsAnswer } from './request_log';
import { welfareScenarios } from './welfare';

export { resetService } from './control';
export { SCENARIO_KEY_HEADER } from './guard';
export { nestedDeeperThan, SCENARIO_MAX_DEPTH } from './input';

/** Test and demo controls; mounted only when the setting turns them on. */
export function mountScenarios(app: Hono, ctx: Ctx): void {
  const controls: ScenarioHandlers = {
    ...controlScenarios(ctx),
    ...requestLogScenarios(ctx),
    ...authScenarios(ctx),
    ...pubScenarios(ctx),
    ...bookScenarios(ctx),
    ...payScenarios(ctx),
    ...policyScenarios(ctx),
    ...welfareScenarios(ctx),
  };

  // The service's own body limit: a control's body is small, and the key alone must not let a
  // client fill the memory or the request log.
  app.use(
    '/__scenario/*',
    bodyLimit({
      maxSize: BODY_LIMIT,
      onError: (c) => c.json({ ok: false, error: 'body too large' }, 413, { Connection: 'close' }),
    }),
  );
  app.post('/__scenario/*', async (c) => {
    const refused = scenarioRefusal(c, ctx.scenarioKey ?? '');
    if (refused !== null) return c.json({ ok: false, error: refused }, 403);
    const name = c.req.path.slice('/__scenario/'.length);
    if (name === 'requests') return requestsAnswer(c, ctx);
    const route = Object.hasOwn(controls, name) ? controls[name] : undefined;
    if (!route) return c.json({ ok: false, error: `no scenario route ${name}` }, 404);
    let body: unknown = {};
    const raw = await c.req.text();
    if (raw.trim() !== '') {
      try {
        body = JSON.parse(raw);
      } catch {
        return c.json({ ok: false, error: 'body is not JSON' }, 400);
      }
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      return c.json({ ok: false, error: 'body must be an object' }, 400);
    if (nestedDeeperThan(body, SCENARIO_MAX_DEPTH))
      return c.json({ ok: false, error: `body nested deeper than ${SCENARIO_MAX_DEPTH}` }, 400);
    try {
      return c.json({ ok: true, ...route(body as Record<string, unknown>) });
    } catch (e) {
      if (e instanceof ScenarioError) return c.json({ ok: false, error: e.message }, 400);
      throw e;
    }
  });
}
