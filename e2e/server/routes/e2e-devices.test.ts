/*
 * Registers devices over HTTP and looks them up by owner and by device id, usually from another
 * account. The tests also reach into the server's device directory to take a device off the list,
 * which leaves the lookup by id working.
 */
import { deviceDirectory } from '../device-directory';
import { callJson, freshLoopbackServer } from '../testing';

const loopback = freshLoopbackServer();

const call = (method: string, path: string, token: string, body?: unknown) => callJson(loopback.current, method, path, body, token);

/**
 * 43 base64 characters and one "=" are the length of 32 encoded bytes: 43 × 6 = 258 bits, of which
 * 256 carry data. ENC and SIGN differ so that swapped keys would show.
 */
const ENC = `${'A'.repeat(43)}=`;
const SIGN = `${'B'.repeat(43)}=`;

describe('the secret-chat device directory', () => {
  it('finds a registered device by its id, also once it is no longer listed, and keeps the same keys under one id', async () => {
    const { deviceId } = (await call('POST', '/e2e/devices', 'token-boris', { encPub: ENC, signPub: SIGN })).body;
    // Registering the same pair again must give the id already issued, not a second device.
    expect((await call('POST', '/e2e/devices', 'token-boris', { encPub: ENC, signPub: SIGN })).body.deviceId).toBe(deviceId);
    deviceDirectory(loopback.current.state).unlist(deviceId as string);
    expect((await call('GET', '/e2e/devices?userIds=u2', 'token-anna')).body).toEqual({ devices: [] });
    expect((await call('GET', `/e2e/devices/${String(deviceId)}`, 'token-anna')).body.device).toEqual({ id: deviceId, userId: 'u2', encPub: ENC, signPub: SIGN });
  });

  // A device nobody registered has no key to check a message by: it is not found, not answered empty.
  it('refuses a device id it does not know as not found', async () => {
    const answer = await call('GET', '/e2e/devices/dev-404', 'token-anna');
    expect([answer.status, answer.body.error?.code, answer.body.device]).toEqual([404, 'not_found', undefined]);
  });

  it.each([
    ['without keys', {}],
    ['with a key that is not a 32-byte base64 text', { encPub: 'short', signPub: SIGN }],
  ])('refuses a registration %s, listing nothing', async (_, body) => {
    // Both keys are checked before the directory registers anything, so a good `signPub` does not
    // rescue a bad `encPub`.
    expect((await call('POST', '/e2e/devices', 'token-boris', body)).status).toBe(400);
    expect((await call('GET', '/e2e/devices?userIds=u2', 'token-anna')).body).toEqual({ devices: [] });
  });
});
