import { afterAll, beforeAll, describe, it } from 'vitest';
import { httpCases } from '../../testing/contract/http';
import { rigAddresses } from '../../testing/contract/addresses';
import { startTestServer, type TestServer } from '../../testing/contract/test-server';
import { FetchHttpClient } from './http';

// Node's fetch is the same API as the browser's; e2e/platform.test.ts runs these cases in Chromium as well.
describe('FetchHttpClient contract', () => {
  let server: TestServer;
  beforeAll(async () => (server = await startTestServer()));
  afterAll(() => server.close());

  it.each(httpCases)('$name', ({ run }) =>
    run({ http: new FetchHttpClient(), urls: rigAddresses(server.origin, server.refused).http }),
  );
});
