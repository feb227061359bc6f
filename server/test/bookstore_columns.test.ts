import { expect, it } from 'vitest';
import { BOOKSTORE_CHANNELS } from '../../src/kit/bookstore_columns';
import { BOOKSTORE_COLUMNS } from '../src/seed/index';

// The service keeps its own table of the bookstore's columns; it must name the same codes, with the
// same titles, in the same order as the app's.
it("the service's bookstore columns are the app's, code, title and order", () => {
  const app = BOOKSTORE_CHANNELS.flatMap((channel) =>
    channel.columns.map(({ code, caption }) => ({ code, title: caption })),
  );
  expect(BOOKSTORE_COLUMNS).toEqual(app);
});
