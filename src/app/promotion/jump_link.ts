// Campaigns and welfare tasks lead somewhere in the app through a jump link of the form
// route?name=integer, such as /activedetail?id=12: the route opens with the integer as its argument
// (the name itself is not used).

export interface JumpTarget {
  route: string;
  argument: number;
}

export type JumpLinkResult = { ok: true; target: JumpTarget } | { ok: false; reason: string };

const integerText = /^-?\d+$/;

/**
 * Reads a jump link. Anything that is not exactly one route of `isRoute`, one "?", one name and one
 * whole number is refused with a reason, so a bad campaign does nothing instead of opening the wrong
 * page. "a=1&b=2" is refused as well: the text after the first "=" is then not a whole number.
 */
export function parseJumpLink(link: string, isRoute: (name: string) => boolean): JumpLinkResult {
  const question = link.indexOf('?');
  if (question < 0) return { ok: false, reason: 'no "?"' };
  const route = link.slice(0, question);
  const query = link.slice(question + 1);
  const equals = query.indexOf('=');
  if (equals < 0) return { ok: false, reason: 'no "="' };
  if (equals === 0) return { ok: false, reason: 'no parameter name' };
  const value = query.slice(equals + 1);
  if (!integerText.test(value)) return { ok: false, reason: `"${value}" is not a whole number` };
  const argument = Number(value);
  if (!Number.isSafeInteger(argument)) return { ok: false, reason: `"${value}" is out of range` };
  if (!isRoute(route)) return { ok: false, reason: `"${route}" is not a route of the app` };
  return { ok: true, target: { route, argument } };
}
