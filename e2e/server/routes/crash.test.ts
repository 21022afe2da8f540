import { installRealNetwork } from '@test/real-network';

import { startLoopbackServer, type LoopbackServer } from '../index';
import { crashReports } from './crash';

let server: LoopbackServer;
beforeAll(() => {
  installRealNetwork();
});
beforeEach(async () => {
  server = await startLoopbackServer();
});
afterEach(() => server.close());

const post = (body: unknown) =>
  fetch(`${server.url}/crash`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

describe('POST /crash', () => {
  it('takes a report without a token and keeps it', async () => {
    const report = { stack: 'TypeError: x\n', thread: 'screen /welcome', device: 'android 34', app: '1.0.0 js' };
    expect((await post(report)).status).toBe(200);
    expect(crashReports(server.state)).toEqual([{ ...report, withToken: false }]);
  });

  it('refuses a body without the four texts', async () => {
    expect((await post({ stack: 'x' })).status).toBe(400);
    expect(crashReports(server.state)).toEqual([]);
  });
});
