/*
 * Drives passkey sign-in from the server's JSON options to the JSON credential, over a made-up
 * page in place of the browser's WebAuthn. `page` installs a facility built on that page, and the
 * tests then go through `getPasskey` and `passkeysSupported` as the app would. The installed
 * facility is shared state, so it is removed after every test. The last group checks the base64url
 * codec by itself, against Node's and on texts it must refuse.
 */
import * as fc from 'fast-check';

import { fromBase64Url, toBase64Url } from './base64url';
import { getPasskey, passkeyCancelled, passkeysSupported, replacePasskeyFacility } from './passkey';
import { webAuthnPasskeys, type WebAuthnHost } from './passkey-webauthn';

/**
 * Both texts are private to the facility's module and repeated here, so a change of wording has to
 * be made in both places.
 */
const BAD_OPTIONS = 'Сервер прислал неверный запрос ключа доступа';
const FAILED = 'Не удалось войти по ключу доступа';

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * Expected values come from Node's codec, so the app's own is not checked against itself.
 */
const b64u = (text: string) => Buffer.from(text).toString('base64url');
/**
 * Given a view, this reads the whole buffer behind it, so it suits only views that cover their
 * buffer.
 */
const text = (value: BufferSource) => Buffer.from(value instanceof ArrayBuffer ? value : value.buffer).toString();

/** The credential a platform authenticator gives, with its byte fields as ArrayBuffers. */
function assertion(overrides: { rawId?: ArrayBuffer; userHandle?: ArrayBuffer | null; signature?: unknown } = {}) {
  const buffer = (value: string) => bytes(value).buffer;
  // `signature` and `userHandle` are looked up with `in`, so a test can pass undefined or null and
  // have it kept; `??` would put the default back.
  return {
    id: b64u('cred-1'),
    rawId: overrides.rawId ?? buffer('cred-1'),
    type: 'public-key',
    response: {
      clientDataJSON: buffer('{"type":"webauthn.get"}'),
      authenticatorData: buffer('auth-data'),
      signature: 'signature' in overrides ? overrides.signature : buffer('sig'),
      userHandle: 'userHandle' in overrides ? overrides.userHandle : buffer('u1'),
    },
    getClientExtensionResults: () => ({}),
  } as unknown as Credential;
}

/** The authenticator's credential with some of its fields, or of its response's, replaced. */
function altered(fields: Record<string, unknown>, response: Record<string, unknown> = {}) {
  const base = assertion() as unknown as { response: Record<string, unknown> };
  // `fields` is spread last, so `{ response: undefined }` removes the whole response, while the
  // second argument changes single fields inside it.
  return { ...base, response: { ...base.response, ...response }, ...fields } as unknown as Credential;
}

/** A page's WebAuthn: a platform authenticator that answers `available`, and a prompt that does what `prompt` says. */
function page(available: (() => Promise<boolean>) | undefined, prompt: () => Promise<Credential | null> = async () => assertion()) {
  const get = jest.fn((_options: CredentialRequestOptions) => prompt());
  const host: WebAuthnHost = {
    PublicKeyCredential: available === undefined ? undefined : { isUserVerifyingPlatformAuthenticatorAvailable: available },
    credentials: { get },
  };
  // The facility gets a function that returns `host`, not a copy of its parts, so a test may still
  // alter `host` after this call.
  replacePasskeyFacility(webAuthnPasskeys(() => host));
  return { get, host };
}

const yes = async () => true;

afterEach(() => replacePasskeyFacility(null));

describe('support', () => {
  // The facility's own `isSupported` passes a failed check on as a rejection, whether the check
  // rejected or threw; `passkeysSupported` has to turn that into false.
  it.each([
    ['a page without PublicKeyCredential', undefined, false],
    ['no user-verifying platform authenticator', async () => false, false],
    ['the check failing', () => Promise.reject(new Error('SecurityError')), false],
    ['the check throwing', () => { throw new Error('SecurityError'); }, false],
    ['a user-verifying platform authenticator', async () => true, true],
  ])('%s → %s', async (_case, available, supported) => {
    page(available);
    await expect(passkeysSupported()).resolves.toBe(supported);
  });

  it('is unsupported on a page without navigator.credentials', async () => {
    const { host } = page(yes);
    // Takes effect although the facility is already installed, because the page is read again at
    // each use.
    delete host.credentials;
    await expect(passkeysSupported()).resolves.toBe(false);
  });
});

describe('the prompt', () => {
  it('asks with the server’s options as bytes and gives the credential back in JSON form', async () => {
    const { get } = page(yes);
    const response = await getPasskey({
      challenge: b64u('challenge?>'),
      allowCredentials: [{ id: b64u('cred-1'), type: 'public-key', transports: ['internal'] }],
      rpId: 'localhost',
      timeout: 60000,
      userVerification: 'required',
    });

    const publicKey = get.mock.calls[0]![0].publicKey!;
    expect(text(publicKey.challenge)).toBe('challenge?>');
    expect(publicKey.allowCredentials!.map((c) => [c.type, text(c.id), c.transports])).toEqual([['public-key', 'cred-1', ['internal']]]);
    expect(publicKey).toMatchObject({ rpId: 'localhost', timeout: 60000, userVerification: 'required' });

    expect(response).toEqual({
      id: b64u('cred-1'),
      rawId: b64u('cred-1'),
      type: 'public-key',
      response: {
        clientDataJSON: b64u('{"type":"webauthn.get"}'),
        authenticatorData: b64u('auth-data'),
        signature: b64u('sig'),
        userHandle: b64u('u1'),
      },
      clientExtensionResults: {},
    });
  });

  // The bytes fb ff bf split into the 6-bit values 62, 63, 62, 63: "+/+/" in standard base64,
  // "-_-_" in the URL-safe alphabet. The `id` still comes from the credential's own text.
  it('writes rawId from the credential’s bytes, in the URL-safe alphabet', async () => {
    // A page whose id and bytes disagree shows which of the two the JSON was made from.
    page(yes, async () => assertion({ rawId: Uint8Array.of(0xfb, 0xff, 0xbf).buffer }));
    // "YQ" is the single byte of "a", enough for a challenge where its content does not matter.
    const response = (await getPasskey({ challenge: 'YQ' })) as { id: string; rawId: string };
    expect(response).toMatchObject({ id: b64u('cred-1'), rawId: '-_-_' });
  });

  it('sends the bytes a view shows, not the whole buffer behind it, and the extension results as given', async () => {
    // A signature held as a view into a larger buffer, as some authenticators hand it over.
    const signature = new Uint8Array(bytes('xxsigxx').buffer, 2, 3);
    page(yes, async () => ({ ...assertion({ signature }), getClientExtensionResults: () => ({ appid: true }) }) as unknown as Credential);
    const response = (await getPasskey({ challenge: 'YQ' })) as { response: { signature: string }; clientExtensionResults: unknown };
    // The view starts at byte 2 and is 3 long, so it covers "sig"; encoding its whole buffer would
    // send "xxsigxx".
    expect(response.response.signature).toBe(b64u('sig'));
    expect(response.clientExtensionResults).toEqual({ appid: true });
  });

  it('takes options with the challenge alone and gives a credential without a user handle', async () => {
    const { get } = page(yes, async () => assertion({ userHandle: null }));
    const response = (await getPasskey({ challenge: b64u('c') })) as { response: { userHandle: unknown } };
    // Optional fields the server left out must be absent from the request, not present as
    // undefined.
    expect(Object.keys(get.mock.calls[0]![0].publicKey!)).toEqual(['challenge']);
    expect(response.response.userHandle).toBeNull();
  });

  // "a+b/" uses characters outside the URL-safe alphabet. "abcde" leaves one character after a
  // group of four, and its 6 bits cannot make a byte. The transports case has no `type`, which is
  // allowed, so the refusal comes from `transports` alone.
  it.each([
    ['no options', null],
    ['a list for options', [{ challenge: 'YQ' }]],
    ['no challenge', { rpId: 'localhost' }],
    ['an empty challenge', { challenge: '' }],
    ['a challenge in standard base64', { challenge: 'a+b/' }],
    ['a challenge of impossible length', { challenge: 'abcde' }],
    ['a challenge as a number', { challenge: 5 }],
    ['allowCredentials not a list', { challenge: 'YQ', allowCredentials: 'cred-1' }],
    ['a credential id missing', { challenge: 'YQ', allowCredentials: [{ type: 'public-key' }] }],
    ['an empty credential id', { challenge: 'YQ', allowCredentials: [{ id: '', type: 'public-key' }] }],
    ['a credential of another type', { challenge: 'YQ', allowCredentials: [{ id: 'YQ', type: 'password' }] }],
    ['transports not a list of names', { challenge: 'YQ', allowCredentials: [{ id: 'YQ', transports: 'usb' }] }],
    ['an empty rpId', { challenge: 'YQ', rpId: '' }],
    ['a negative timeout', { challenge: 'YQ', timeout: -1 }],
    ['a timeout of zero', { challenge: 'YQ', timeout: 0 }],
    ['an unknown user verification', { challenge: 'YQ', userVerification: 'always' }],
  ])('refuses %s with a readable text and no prompt', async (_case, options) => {
    const { get } = page(yes);
    await expect(getPasskey(options)).rejects.toThrow(BAD_OPTIONS);
    // The options are checked in full before the page's credentials are touched, so bad ones never
    // open a prompt.
    expect(get).not.toHaveBeenCalled();
  });

  it.each([
    ['dismissed', new DOMException('The operation either timed out or was not allowed.', 'NotAllowedError'), true],
    ['aborted', new DOMException('The operation was aborted.', 'AbortError'), true],
    ['refused for the site', new DOMException('This is an invalid domain.', 'SecurityError'), false],
  ])('a prompt %s fails with the readable text, cancelled: %s', async (_case, failure, cancelled) => {
    page(yes, () => Promise.reject(failure));
    // The rejection is caught as a value, so that its text, its kept name and its reading as
    // cancelled can all be checked on one error.
    const error = await getPasskey({ challenge: 'YQ' }).catch((e: unknown) => e);
    expect(error).toMatchObject({ message: FAILED, error: failure.name });
    expect(passkeyCancelled(error)).toBe(cancelled);
  });

  // "c2ln" is proper base64 for "sig" and is still refused: the prompt must give bytes, and text
  // is not decoded in their place. A null user handle passes, but one given as text does not.
  it.each([
    ['nothing', null],
    ['an assertion without a signature', assertion({ signature: undefined })],
    ['a signature as text', assertion({ signature: 'c2ln' })],
    ['a credential of another type', altered({ type: 'password' })],
    ['an id that is no text', altered({ id: 5 })],
    ['a raw id as text', altered({ rawId: 'Y3JlZC0x' })],
    ['no response', altered({ response: undefined })],
    ['a response without its client data', altered({}, { clientDataJSON: undefined })],
    ['authenticator data as text', altered({}, { authenticatorData: 'YXV0aA' })],
    ['a user handle as text', altered({}, { userHandle: 'dTE' })],
  ])('a prompt that gives %s fails with the readable text', async (_case, credential) => {
    page(yes, async () => credential);
    await expect(getPasskey({ challenge: 'YQ' })).rejects.toThrow(FAILED);
  });
});

describe('base64url', () => {
  it('agrees with Node’s codec both ways', () => {
    // Lengths run from 0 to 40, so the empty array and endings that would need one or two padding
    // signs are within reach.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40 }), (value) => {
        const encoded = Buffer.from(value).toString('base64url');
        expect(toBase64Url(value)).toBe(encoded);
        expect(Buffer.from(fromBase64Url(encoded)!).equals(Buffer.from(value))).toBe(true);
      }),
    );
  });

  // Node's standard base64 writes the padding back, so getting the same text again shows that no
  // byte was lost.
  it.each(['YQ==', 'YWI='])('reads the padded %s', (padded) => {
    expect(Buffer.from(fromBase64Url(padded)!).toString('base64')).toBe(padded);
  });

  // Some fail on shape: "YQ===" has three padding signs and "YQ=a" has one in the middle. Others
  // fail on length: "a" leaves a lone character, and "YQ=" is padded to 3 characters, not a
  // multiple of 4. "YWJj=" pads a group that was already full, which makes 5.
  it.each(['a', 'YQ=a', 'Y Q', 'YQ===', '+/+/', '=', '==', 'YQ=', 'YWJj=', 'YWJj=='])('refuses %p', (bad) => {
    expect(fromBase64Url(bad)).toBeNull();
  });
});
