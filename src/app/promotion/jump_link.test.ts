/*
 * Feeds `parseJumpLink` well-formed and malformed links, with a fixed set of three routes to
 * decide which names exist.
 */
import { describe, expect, it } from 'vitest';
import { parseJumpLink } from './jump_link';

const routes = new Set(['/activedetail', '/readcenter', '/home']);
const isRoute = (name: string) => routes.has(name);

describe('parseJumpLink', () => {
  it.each([
    ['/activedetail?id=12', '/activedetail', 12],
    ['/readcenter?book_id=0', '/readcenter', 0],
    ['/home?x=-3', '/home', -3],
  ])('%s opens %s with %d', (link, route, argument) => {
    expect(parseJumpLink(link, isRoute)).toEqual({ ok: true, target: { route, argument } });
  });

  // Cases fail at different steps: in "id=12&from=home" the value read is "12&from=home", which is
  // not a whole number, while the twenty nines pass the digit pattern and fail the safe integer
  // range. Only the refusal is checked, not its reason.
  it.each([
    ['no "?"', '/activedetail'],
    ['no "="', '/activedetail?id'],
    ['no name', '/activedetail?=12'],
    ['empty value', '/activedetail?id='],
    ['a decimal', '/activedetail?id=1.5'],
    ['letters', '/activedetail?id=abc'],
    ['a padded number', '/activedetail?id= 12'],
    ['two parameters', '/activedetail?id=12&from=home'],
    ['a second "?"', '/activedetail?id=12?x=1'],
    ['too large', '/activedetail?id=99999999999999999999'],
    ['an unknown route', '/nowhere?id=12'],
    ['a route without its slash', 'activedetail?id=12'],
    ['a web address', 'https://example.com/?id=12'],
  ])('refuses %s: %s', (_case, link) => {
    const result = parseJumpLink(link, isRoute);
    expect(result.ok).toBe(false);
  });
});
