import { installRealNetwork } from '@test/real-network';

import { startLoopbackServer, type LoopbackServer } from '../index';
import { fileRequests, putFile } from './files';

let server: LoopbackServer;
beforeAll(() => installRealNetwork());
beforeEach(async () => {
  server = await startLoopbackServer();
});
afterEach(() => server.close());

const bytes = Uint8Array.from({ length: 10000 }, (_, i) => i % 251);

describe('GET /files/<id>/<name>', () => {
  it('sends a file without a token, with its length unless told otherwise', async () => {
    putFile(server.state, '/files/ab12/a.bin', { bytes });
    putFile(server.state, '/files/cd34/b.bin', { bytes, chunked: true });
    const a = await fetch(`${server.url}/files/ab12/a.bin`);
    expect(a.headers.get('content-length')).toBe('10000');
    expect(new Uint8Array(await a.arrayBuffer())).toEqual(bytes);
    const b = await fetch(`${server.url}/files/cd34/b.bin`);
    expect(b.headers.get('content-length')).toBeNull();
    expect((await b.arrayBuffer()).byteLength).toBe(10000);
    expect(fileRequests(server.state)).toEqual(['/files/ab12/a.bin', '/files/cd34/b.bin']);
  });

  it('answers 404 for a file it does not hold and breaks off where told', async () => {
    expect((await fetch(`${server.url}/files/none/x.bin`)).status).toBe(404);
    putFile(server.state, '/files/ab12/a.bin', { bytes, breakAt: 5000 });
    const response = await fetch(`${server.url}/files/ab12/a.bin`);
    await expect(response.arrayBuffer()).rejects.toThrow();
  });
});
