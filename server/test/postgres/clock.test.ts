// An instance whose clock is far from the database's: the times the instances
// share (windows, buckets, leases, code expiry) would disagree, so it does not
// start, and one whose clock drifts away reports itself not ready.
import { MAX_CLOCK_SKEW_MS } from '../../src/repositories/postgres/PgStore';
import { createSchema, dropSchema, schemaUrl, startTestServer } from '../helpers';

const HOURS_2 = 2 * 60 * 60 * 1000;

describe("an instance's clock against the database's", () => {
  let schema: string;
  beforeAll(async () => {
    schema = await createSchema();
  });
  afterAll(() => dropSchema(schema));

  test.each([
    ['2 h ahead', HOURS_2, 'ahead of'],
    ['2 h behind', -HOURS_2, 'behind'],
  ])('%s: the instance refuses to start, naming the difference', async (_name, offset, word) => {
    await expect(startTestServer({ databaseUrl: schemaUrl(schema), wallClock: () => Date.now() + offset })).rejects.toThrow(
      `this machine's clock is 7200 s ${word} the database's`,
    );
  });

  test('one that drifts away while running is not ready until it agrees again', async () => {
    let offset = 0;
    const server = await startTestServer({ databaseUrl: schemaUrl(schema), wallClock: () => Date.now() + offset });
    const ready = async () => (await server.app.inject({ method: 'GET', url: '/readyz' })).statusCode;
    try {
      expect(await ready()).toBe(200);
      offset = MAX_CLOCK_SKEW_MS + 5_000;
      expect(await ready()).toBe(503);
      offset = MAX_CLOCK_SKEW_MS / 2;
      expect(await ready()).toBe(200);
    } finally {
      await server.app.close();
    }
  });
});
