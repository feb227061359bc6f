// Scenario controls of the public operations: the fixed SMS code, and the version record the update
// check answers.
import * as v from 'valibot';
import type { Ctx } from '../../context';
import { parse, withDefaults } from './input';
import type { ScenarioHandlers } from './input';
import { VERSION_DEFAULTS } from '../../seed';
import { getConfig, setConfig } from '../pub';

export function pubScenarios(ctx: Ctx): ScenarioHandlers {
  return {
    version: (body) => {
      const current = getConfig<Record<string, unknown>>(ctx, 'version', { ...VERSION_DEFAULTS });
      const next = withDefaults(VERSION_DEFAULTS, { ...current, ...body }, 'version');
      setConfig(ctx, 'version', next);
      return { version: next };
    },
    sms: (body) => {
      const { code } = parse(v.object({ code: v.nullable(v.pipe(v.string(), v.regex(/^\d{6}$/))) }), body);
      ctx.fixedSmsCode = code;
      return {};
    },
  };
}
