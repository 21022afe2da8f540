/*
 * Checks the package download over real HTTP: a whole answer, a resumed one, a start out of range
 * and no package at all. The tests first set the update through `publishUpdate` on the current
 * server's state, then request it with `download`, which adds a Range header only when given one.
 */
import { freshLoopbackServer } from '../testing';
import { packageRequests, publishUpdate } from './update';

const loopback = freshLoopbackServer();

/**
 * The values repeat every 253 bytes, so a body cut at the wrong offset rarely matches: byte 30000
 * is 146, not 0.
 */
const APK = Uint8Array.from({ length: 50_000 }, (_, i) => i % 253);

const download = (range?: string) => fetch(`${loopback.current.url}/download/quimbra.apk`, { headers: range ? { Range: range } : {} });

describe('GET /download/quimbra.apk', () => {
  it('sends the whole package, or the rest of it from where a download stopped', async () => {
    publishUpdate(loopback.current.state, { apk: APK });
    const whole = await download();
    expect([whole.status, whole.headers.get('content-length')]).toEqual([200, '50000']);
    expect(new Uint8Array(await whole.arrayBuffer())).toEqual(APK);
    const rest = await download('bytes=30000-');
    // The last position in Content-Range is inclusive, so 30000 to 49999 makes 20000 bytes.
    expect([rest.status, rest.headers.get('content-length'), rest.headers.get('content-range')]).toEqual([206, '20000', 'bytes 30000-49999/50000']);
    expect(new Uint8Array(await rest.arrayBuffer())).toEqual(APK.subarray(30000));
    expect(packageRequests(loopback.current.state)).toEqual(['', 'bytes=30000-']);
  });

  it('refuses a start at or past the end with the package size', async () => {
    publishUpdate(loopback.current.state, { apk: APK });
    const answer = await download('bytes=50000-');
    expect([answer.status, answer.headers.get('content-range')]).toEqual([416, 'bytes */50000']);
  });

  // A download paused at the stall goes on to the end when it resumes from there.
  it('sends a resumed download past the stall offset to the end', async () => {
    // The stall applies only to a start below it; 20000 is not below 20000, so this request runs
    // to byte 50000.
    publishUpdate(loopback.current.state, { apk: APK, stallAt: 20000 });
    const resumed = await download('bytes=20000-');
    expect(new Uint8Array(await resumed.arrayBuffer())).toEqual(APK.subarray(20000));
  });

  it('answers 404 while no package is published', async () => {
    publishUpdate(loopback.current.state, { feed: { build: 2 } });
    expect((await download()).status).toBe(404);
  });
});
