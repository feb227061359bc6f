import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDb } from '../src/db';
import { seedDatabase } from '../src/seed';

// Screens a jump link can open with its one number and still show something real. The book
// detail and the reader need a whole book record, so a link there shows an empty page.
const NUMBER_ROUTES = ['/activedetail', '/activelist', '/rechargecenter', '/searchpage', '/splashscreen'];

describe('the seeded campaigns', () => {
  const db = openDb(join(mkdtempSync(join(tmpdir(), 'seed-test-')), 'service.db'));
  seedDatabase(db);
  const campaigns = (db.prepare('SELECT data FROM popups ORDER BY position').all() as { data: string }[]).map(
    (r) => JSON.parse(r.data) as { JumpLink: string; PageFlag: string },
  );
  const activities = new Set(
    (db.prepare('SELECT id FROM activities').all() as { id: number }[]).map((a) => a.id),
  );

  it("lead to screens that need only the link's number, and to activities that exist", () => {
    expect(campaigns.length).toBeGreaterThan(0);
    for (const { JumpLink, PageFlag } of campaigns) {
      const match = /^(\/[a-z]+)\?id=(\d+)$/.exec(JumpLink);
      expect(match, `${PageFlag}: ${JumpLink}`).not.toBeNull();
      const [, route, id] = match!;
      expect(NUMBER_ROUTES, `${PageFlag}: ${JumpLink}`).toContain(route);
      if (route === '/activedetail') expect(activities.has(Number(id)), JumpLink).toBe(true);
    }
  });

  it('lead to more than the activities alone', () => {
    const routes = new Set(campaigns.map((c) => c.JumpLink.split('?')[0]));
    expect(routes.size).toBeGreaterThanOrEqual(3);
  });
});
