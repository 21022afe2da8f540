/*
 * Posts crash reports over HTTP without an Authorization header, then reads the server's own list
 * to see what was kept. The empty list expected after the refusal relies on `loopback` giving each
 * test a fresh state.
 */
import { freshLoopbackServer } from '../testing';
import { crashReports } from './crash';

const loopback = freshLoopbackServer();

const post = (body: unknown) =>
  fetch(`${loopback.current.url}/crash`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

describe('POST /crash', () => {
  it('takes a report without a token and keeps it', async () => {
    const report = { stack: 'TypeError: x\n', thread: 'screen /welcome', device: 'android 34', app: '1.0.0 js' };
    expect((await post(report)).status).toBe(200);
    expect(crashReports(loopback.current.state)).toEqual([{ ...report, withToken: false }]);
  });

  it('refuses a body without the four texts', async () => {
    // One of the four fields is present, so the check stops at `thread`, before anything is
    // pushed.
    expect((await post({ stack: 'x' })).status).toBe(400);
    expect(crashReports(loopback.current.state)).toEqual([]);
  });
});
