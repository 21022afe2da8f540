/*
 * Checks that every way of signing in listed here demands a device name and that the session keeps
 * it. A refusal must not use up the code, so the same code works once the device is named. For a
 * QR sign-in the name is given when the ticket is made and reaches the session only when the
 * approved ticket is polled.
 */
import { callJson, freshLoopbackServer } from '../testing';
import { sentPhoneCode } from './signin';
import { approveLatestQr } from './signin-email';

const loopback = freshLoopbackServer();

const PHONE = '+79001234567';

const call = (method: string, path: string, body?: unknown) => callJson(loopback.current, method, path, body);

describe('sign-ins name the device', () => {
  it.each(['/auth/phone/verify', '/auth/phone/password', '/auth/login', '/auth/login/code', '/auth/password', '/auth/passkey/verify', '/auth/qr'])(
    '%s refuses a device that is missing, empty or not text',
    async (path) => {
      for (const device of [undefined, '', '   ', 42, { name: 'Pixel' }]) {
        // One body serves all the routes. Its ticket is made up, so answering bad_request rather
        // than an expired sign-in shows that the device is checked first.
        const answer = await call('POST', path, { phone: PHONE, code: '000000', ticket: 't', device });
        // The device is compared along with the answer so that a failure shows which value caused
        // it.
        expect([device, answer]).toEqual([device, { status: 400, body: { error: { code: 'bad_request', message: expect.any(String) } } }]);
      }
    },
  );

  it('a code refused for want of a device still signs in once the device is named, and the session keeps it', async () => {
    await call('POST', '/auth/phone/send', { phone: PHONE, method: 'app', resend: false });
    const code = sentPhoneCode(loopback.current.state, PHONE);
    expect((await call('POST', '/auth/phone/verify', { phone: PHONE, code })).status).toBe(400);
    const signedIn = await call('POST', '/auth/phone/verify', { phone: PHONE, code, device: 'Pixel 8 · Android 15' });
    expect(signedIn.body.user).toMatchObject({ id: 'u1', lastDevice: 'Pixel 8 · Android 15' });
  });

  it('a QR sign-in keeps the device that asked for the ticket', async () => {
    const { body: ticket } = await call('POST', '/auth/qr', { device: 'Chrome · Linux · веб-версия' });
    approveLatestQr(loopback.current.state, 'u2');
    const approved = await call('GET', `/auth/qr/${String(ticket.id)}?secret=${encodeURIComponent(String(ticket.secret))}`);
    expect(approved.body).toMatchObject({ status: 'approved', user: { id: 'u2', lastDevice: 'Chrome · Linux · веб-версия' } });
  });
});
