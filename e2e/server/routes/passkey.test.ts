/*
 * Plays both the app and the authenticator against the passkey routes. Each sign-in asks for
 * options, signs the returned challenge with a key pair made here, and posts the result with its
 * ticket. A fresh pair is registered for u1 before each test, and the server state is read
 * directly for tokens and open tickets. The order matters within a test: a ticket serves one
 * answer, and the signature count of a passkey must rise between successful sign-ins unless it
 * stays at 0.
 */
import { createHash, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';

import { freshLoopbackServer } from '../testing';
import { openPasskeyTickets, PASSKEY_TIMEOUT, registerPasskey } from './passkey';

const loopback = freshLoopbackServer();

/**
 * The relying party is the host without the port, so this origin gives "localhost", the site
 * registerPasskey assumes when none is named.
 */
const ORIGIN = 'http://localhost:8081';
const CREDENTIAL = Buffer.from('anna-phone').toString('base64url');

type Answer = { status: number; body: Record<string, unknown> & { error?: { code: string; message: string } } };

/**
 * Passing null leaves the Origin header out; undefined would bring the default origin back.
 */
async function post(path: string, body: unknown, origin: string | null = ORIGIN): Promise<Answer> {
  const response = await fetch(loopback.current.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(origin ? { Origin: origin } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Answer['body'] };
}

const keyPair = () => generateKeyPairSync('ec', { namedCurve: 'P-256' });

type Signing = { challenge: string; origin?: string; type?: string; rpId?: string; flags?: number; signCount?: number; userHandle?: string | null };

/** The credential an authenticator gives for a challenge: what the app passes on unchanged. */
function assertion(privateKey: KeyObject, signing: Signing, credentialId = CREDENTIAL) {
  // The defaults describe an answer the server accepts for a passkey with no count yet, so a test
  // names only what it changes. Flags 0x05 are user present (0x01) plus user verified (0x04).
  const { challenge, origin = ORIGIN, type = 'webauthn.get', rpId = 'localhost', flags = 0x05, signCount = 1, userHandle = 'u1' } = signing;
  const clientDataJSON = Buffer.from(JSON.stringify({ type, challenge, origin, crossOrigin: false }));
  const count = Buffer.alloc(4);
  count.writeUInt32BE(signCount);
  // The layout the server reads back by offset: 32 bytes of hash, the flags at 32 and the
  // big-endian count at 33, 37 bytes in all.
  const authenticatorData = Buffer.concat([createHash('sha256').update(rpId).digest(), Buffer.of(flags), count]);
  // Node signs ECDSA in DER, as authenticators do.
  const signature = sign('sha256', Buffer.concat([authenticatorData, createHash('sha256').update(clientDataJSON).digest()]), privateKey);
  return {
    id: credentialId,
    rawId: credentialId,
    type: 'public-key',
    response: {
      clientDataJSON: clientDataJSON.toString('base64url'),
      authenticatorData: authenticatorData.toString('base64url'),
      signature: signature.toString('base64url'),
      userHandle: userHandle === null ? null : Buffer.from(userHandle).toString('base64url'),
    },
    clientExtensionResults: {},
  };
}

async function options(origin = ORIGIN): Promise<{ challenge: string; ticket: string }> {
  const answer = await post('/auth/passkey/options', {}, origin);
  const { options: given, ticket } = answer.body as { options: { challenge: string }; ticket: string };
  return { challenge: given.challenge, ticket };
}

let anna: ReturnType<typeof keyPair>;

// Puts the real Date.now back after the test that replaces the clock.
afterEach(() => jest.restoreAllMocks());

beforeEach(() => {
  anna = keyPair();
  // Registering sets the stored count to 0, so the default count of 1 passes the first time.
  registerPasskey(loopback.current.state, { credentialId: CREDENTIAL, userId: 'u1', publicKey: anna.publicKey });
});

describe('passkey sign-in', () => {
  it('gives a fresh challenge for the page’s host and signs the passkey’s account in with its signed answer', async () => {
    const first = await post('/auth/passkey/options', {});
    // 32 random bytes take 43 base64url characters, without padding.
    expect(first.body.options).toEqual({ challenge: expect.stringMatching(/^[\w-]{43}$/), rpId: 'localhost', timeout: 60000, userVerification: 'required' });
    const second = await options();
    expect(second.challenge).not.toBe((first.body.options as { challenge: string }).challenge);

    const signedIn = await post('/auth/passkey/verify', { ticket: second.ticket, response: assertion(anna.privateKey, second), device: 'Chrome · Linux' });
    expect(signedIn.status).toBe(200);
    expect(signedIn.body.user).toMatchObject({ id: 'u1', displayName: 'Анна Смирнова', lastDevice: 'Chrome · Linux' });
    expect(loopback.current.state.userByToken(signedIn.body.token as string)?.id).toBe('u1');
  });

  it('takes an answer without a user handle', async () => {
    const given = await options();
    const answer = await post('/auth/passkey/verify', { ticket: given.ticket, response: assertion(anna.privateKey, { ...given, userHandle: null }), device: 'd' });
    expect(answer.status).toBe(200);
  });

  it('spends a ticket on its first answer: a replay, and a retry after a refusal, find it gone', async () => {
    const given = await options();
    const response = assertion(anna.privateKey, given);
    expect((await post('/auth/passkey/verify', { ticket: given.ticket, response, device: 'd' })).status).toBe(200);
    expect(await post('/auth/passkey/verify', { ticket: given.ticket, response, device: 'd' })).toMatchObject({
      status: 400,
      body: { error: { code: 'passkey_expired', message: 'Вход по ключу доступа устарел. Попробуйте ещё раз' } },
    });

    const next = await options();
    const stranger = keyPair();
    // The ticket is deleted before the signature is checked, so this refusal spends it too.
    expect((await post('/auth/passkey/verify', { ticket: next.ticket, response: assertion(stranger.privateKey, next), device: 'd' })).status).toBe(401);
    // The first sign-in stored count 1, so this answer is right in every other respect and only
    // the spent ticket stands in its way.
    const retry = await post('/auth/passkey/verify', { ticket: next.ticket, response: assertion(anna.privateKey, { ...next, signCount: 2 }), device: 'd' });
    expect(retry.body.error?.code).toBe('passkey_expired');
  });

  // Rows with a third value also ask for the options from that origin. There the ticket's host
  // already differs from the passkey's site, which is refused before the signed data is looked at.
  // The other rows get a ticket for localhost and fail on a later check.
  it.each<[string, (challenge: string) => Signing, string?]>([
    ['signed by another key', (challenge) => ({ challenge })],
    ['for another challenge', () => ({ challenge: Buffer.from('old').toString('base64url') })],
    ['from another page', (challenge) => ({ challenge, origin: 'http://evil.test' })],
    ['made at sign-up', (challenge) => ({ challenge, type: 'webauthn.create' })],
    ['for another site', (challenge) => ({ challenge, rpId: 'evil.test' })],
    ['asked and signed for a site the passkey is not registered under', (challenge) => ({ challenge, origin: 'http://evil.test', rpId: 'evil.test' }), 'http://evil.test'],
    ['asked from another site, signed for the passkey’s own', (challenge) => ({ challenge, origin: 'http://evil.test' }), 'http://evil.test'],
    ['without the user verified', (challenge) => ({ challenge, flags: 0x01 })],
    ['without the user present', (challenge) => ({ challenge, flags: 0x04 })],
    ['naming another user', (challenge) => ({ challenge, userHandle: 'u2' })],
  ])('refuses an answer %s', async (what, signing, askedFrom = ORIGIN) => {
    const given = await options(askedFrom);
    // The row is picked by its title, so renaming it there means renaming it here; otherwise the
    // right key would sign and the answer would be accepted.
    const key = what === 'signed by another key' ? keyPair().privateKey : anna.privateKey;
    const answer = await post('/auth/passkey/verify', { ticket: given.ticket, response: assertion(key, signing(given.challenge)), device: 'd' });
    // All these refusals share one code and message, so the test does not show which check made
    // them.
    expect(answer).toMatchObject({ status: 401, body: { error: { code: 'passkey_invalid', message: 'Ключ доступа не прошёл проверку' } } });
  });

  it('refuses a signature that was tampered with, and a count that does not go up', async () => {
    const given = await options();
    const response = assertion(anna.privateKey, given);
    const signature = Buffer.from(response.response.signature, 'base64url');
    // The last byte of a DER signature is the low end of its second number, so flipping one bit
    // keeps the encoding readable and makes only the value wrong.
    signature[signature.length - 1]! ^= 1;
    const tampered = { ...response, response: { ...response.response, signature: signature.toString('base64url') } };
    expect((await post('/auth/passkey/verify', { ticket: given.ticket, response: tampered, device: 'd' })).body.error?.code).toBe('passkey_invalid');

    const first = await options();
    expect((await post('/auth/passkey/verify', { ticket: first.ticket, response: assertion(anna.privateKey, { ...first, signCount: 5 }), device: 'd' })).status).toBe(200);
    const copy = await options();
    // The stored count is 5 and 5 is not above it. A refusal leaves the stored count as it was, so
    // the reset below is also compared with 5.
    const again = await post('/auth/passkey/verify', { ticket: copy.ticket, response: assertion(anna.privateKey, { ...copy, signCount: 5 }), device: 'd' });
    expect(again.body.error?.code).toBe('passkey_invalid');
    // A key that counted once and now says 0 is a copy too.
    const zero = await options();
    const reset = await post('/auth/passkey/verify', { ticket: zero.ticket, response: assertion(anna.privateKey, { ...zero, signCount: 0 }), device: 'd' });
    expect(reset.body.error?.code).toBe('passkey_invalid');
  });

  // The count is compared only when the new or the stored one is above 0; with both at 0 the check
  // is skipped.
  it('signs a passkey that always counts 0 in again and again, as synced passkeys do', async () => {
    const statuses: number[] = [];
    for (let round = 0; round < 2; round += 1) {
      const given = await options();
      const answer = await post('/auth/passkey/verify', { ticket: given.ticket, response: assertion(anna.privateKey, { ...given, signCount: 0 }), device: 'd' });
      statuses.push(answer.status);
    }
    expect(statuses).toEqual([200, 200]);
  });

  it('signs in on a passkey of another site when asked from that site', async () => {
    const credentialId = Buffer.from('anna-laptop').toString('base64url');
    // The same public key is registered under a second credential id, so the site is what sets
    // this passkey apart from the one made before each test.
    registerPasskey(loopback.current.state, { credentialId, userId: 'u1', publicKey: anna.publicKey, rpId: 'app.test' });
    const given = await options('https://app.test');
    const response = assertion(anna.privateKey, { ...given, origin: 'https://app.test', rpId: 'app.test' }, credentialId);
    expect((await post('/auth/passkey/verify', { ticket: given.ticket, response, device: 'd' })).status).toBe(200);
  });

  it.each([
    ['another credential’s', Buffer.from('bob-phone').toString('base64url')],
    ['missing', undefined],
  ])('refuses as a bad request an answer whose rawId is %s', async (_case, rawId) => {
    const given = await options();
    // JSON.stringify drops an undefined value, so the second row sends no rawId at all. Both rows
    // fail the comparison with id before any passkey is looked up.
    const response = { ...assertion(anna.privateKey, given), rawId };
    expect(await post('/auth/passkey/verify', { ticket: given.ticket, response, device: 'd' })).toMatchObject({ status: 400, body: { error: { code: 'bad_request' } } });
  });

  it('refuses, rather than fails on, a passkey whose key cannot check an ES256 signature', async () => {
    const credentialId = Buffer.from('anna-old-key').toString('base64url');
    // An Ed25519 key does not work with the ECDSA check over SHA-256. signatureHolds turns an
    // exception from verify into false, so the outcome is a 401 and not a server error.
    registerPasskey(loopback.current.state, { credentialId, userId: 'u1', publicKey: generateKeyPairSync('ed25519').publicKey });
    const given = await options();
    const answer = await post('/auth/passkey/verify', { ticket: given.ticket, response: assertion(anna.privateKey, given, credentialId), device: 'd' });
    expect(answer).toMatchObject({ status: 401, body: { error: { code: 'passkey_invalid' } } });
  });

  it('lets a ticket run out with the prompt’s timeout, and keeps neither run-out nor spent tickets', async () => {
    let now = Date.parse('2026-03-01T10:00:00Z');
    // The server runs in this process, so the replaced clock also drives when its tickets expire.
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    const late = await options();
    const inTime = await options();
    await options(); // never answered
    const spent = await options();
    expect((await post('/auth/passkey/verify', { ticket: spent.ticket, response: assertion(anna.privateKey, spent), device: 'd' })).status).toBe(200);
    // Four tickets were issued and one was spent, which leaves late, inTime and the unanswered
    // one.
    expect(openPasskeyTickets(loopback.current.state)).toBe(3);

    // At 59,999 ms the ticket still has 1 ms left and is accepted.
    now += PASSKEY_TIMEOUT - 1;
    const answer = await post('/auth/passkey/verify', { ticket: inTime.ticket, response: assertion(anna.privateKey, { ...inTime, signCount: 2 }), device: 'd' });
    expect(answer.status).toBe(200);

    // At exactly 60,000 ms the expiry equals the current time, which already counts as run out.
    now += 1;
    expect(await post('/auth/passkey/verify', { ticket: late.ticket, response: assertion(anna.privateKey, { ...late, signCount: 3 }), device: 'd' })).toMatchObject({
      status: 400,
      body: { error: { code: 'passkey_expired', message: 'Вход по ключу доступа устарел. Попробуйте ещё раз' } },
    });
    await options();
    // Run-out tickets are swept whenever options are asked for or an answer arrives, so only the
    // ticket just issued remains.
    expect(openPasskeyTickets(loopback.current.state)).toBe(1);
  });

  it('refuses a passkey no account registered, an unknown ticket and options asked without a page', async () => {
    const given = await options();
    // The id and rawId agree here, so the request is well formed and fails only at the lookup of
    // the passkey.
    const unknown = await post('/auth/passkey/verify', { ticket: given.ticket, response: assertion(anna.privateKey, given, 'other-key'), device: 'd' });
    expect(unknown).toMatchObject({ status: 401, body: { error: { code: 'passkey_unknown' } } });
    // The ticket is looked up before the response is read, so the empty response does not turn
    // this into a bad request.
    expect((await post('/auth/passkey/verify', { ticket: 'made-up', response: {}, device: 'd' })).body.error?.code).toBe('passkey_expired');
    expect((await post('/auth/passkey/options', {}, null)).status).toBe(400);
  });
});
