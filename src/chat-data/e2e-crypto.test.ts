/*
 * Pins down what the sealing module produces and how it fails. It starts with the library
 * primitives, then compares whole sealed formats byte for byte, using a predictable random stream.
 * The identities and the envelope stored as constants are the output of that stream, and the tests
 * on opening, digests and safety codes reuse them, so a format change shows up in many places at
 * once. The random source is state shared across the module: hooks set it before each test and
 * clear it afterwards, and some tests replace it for their own run.
 */
import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { ed25519, x25519 } from '@noble/curves/ed25519.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { nodeRandom } from '@test/node-random';

import { fromB64, toB64, utf8ToBytes } from './byte-codecs';
import {
  decrypt,
  DecryptError,
  decryptFile,
  encrypt,
  encryptFile,
  generateIdentity,
  parseIdentity,
  safetyCode,
  serializeIdentity,
  SIGN_LABEL,
  signedBytes,
  WRAP_LABEL,
  wrapKey,
  type DeviceIdentity,
  type E2EEnvelope,
} from './e2e-crypto';
import { randomBytes, setRandomSource } from './secure-random';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
/**
 * An empty text gives an empty array, which the cases without a message, salt or info rely on.
 */
const unhex = (text: string) => Uint8Array.from(Buffer.from(text, 'hex'));

/** A predictable stream: byte n of the whole run is (7n + 3) mod 256, whatever the draw sizes. */
function sequenceSource() {
  // The counter outlives each draw, so one source must serve a whole run: a further draw, or one
  // of another size, shifts the bytes that later calls get.
  let n = 0;
  // The mask wraps the value to one byte: n = 36 gives 255, and n = 37 gives 262, which becomes 6.
  return (length: number) => Uint8Array.from({ length }, () => (n++ * 7 + 3) & 0xff);
}

// Set anew each time, so a predictable or broken source from one test cannot reach the next.
beforeEach(() => setRandomSource(nodeRandom));
afterEach(() => setRandomSource(null));

describe('the primitives against their published vectors', () => {
  it('X25519, RFC 7748 section 6.1', () => {
    const alice = unhex('77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a');
    const bob = unhex('5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb');
    expect(hex(x25519.getPublicKey(alice))).toBe('8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a');
    expect(hex(x25519.getPublicKey(bob))).toBe('de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f');
    expect(hex(x25519.getSharedSecret(alice, x25519.getPublicKey(bob)))).toBe('4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742');
  });

  it.each([
    [
      'test 1 (empty message)',
      '9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60',
      'd75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a',
      '',
      'e5564300c360ac729086e2cc806e828a84877f1eb8e5d974d873e065224901555fb8821590a33bacc61e39701cf9b46bd25bf5f0595bbe24655141438e7a100b',
    ],
    [
      'test 2 (one byte)',
      '4ccd089b28ff96da9db6c346ec114e0f5b8a319f35aba624da8cf6ed4fb8a6fb',
      '3d4017c3e843895a92b70aa74d1b7ebc9c982ccf2ec4968cc0cd55f12af4660c',
      '72',
      '92a009a9f0d4cab8720e820b5f642540a2b27b5416503f8fb3762223ebdb69da085ac1e43e15996e458f3613d0f11d8c387b2eaeb4302aeeb00d291612bb0c00',
    ],
  ])('Ed25519, RFC 8032 %s', (_case, seed, publicKey, message, signature) => {
    expect(hex(ed25519.getPublicKey(unhex(seed)))).toBe(publicKey);
    // Ed25519 signatures are deterministic: the same seed and message give the same 64 bytes, so a
    // fixed text can be expected here.
    expect(hex(ed25519.sign(unhex(message), unhex(seed)))).toBe(signature);
    expect(ed25519.verify(unhex(signature), unhex(message), unhex(publicKey))).toBe(true);
  });

  it.each([
    [
      'case 1',
      '000102030405060708090a0b0c',
      'f0f1f2f3f4f5f6f7f8f9',
      '3cb25f25faacd57a90434f64d0362f2a2d2d0a90cf1a5a4c5db02d56ecc4c5bf34007208d5b887185865',
    ],
    ['case 3 (no salt, no info)', '', '', '8da4e775a563c18f715f802a063c5a31b8a11f5c5ee1879ec3454e5f3c738d2d9d201395faa4b61a96c8'],
  ])('HKDF-SHA256, RFC 5869 %s', (_case, salt, info, okm) => {
    // 42 bytes need two SHA-256 blocks (32 + 10), so the expansion step is chained once. An empty
    // salt counts as zeros, because HMAC pads its key with them.
    expect(hex(hkdf(sha256, new Uint8Array(22).fill(0x0b), unhex(salt), unhex(info), 42))).toBe(okm);
  });

  it('XChaCha20-Poly1305, the AEAD vector of its draft (A.3.1)', () => {
    const plaintext = utf8ToBytes("Ladies and Gentlemen of the class of '99: If I could offer you only one tip for the future, sunscreen would be it.");
    const key = Uint8Array.from({ length: 32 }, (_, i) => 0x80 + i);
    const nonce = Uint8Array.from({ length: 24 }, (_, i) => 0x40 + i);
    // The third argument is the associated data: it is authenticated but not part of the output.
    // The output is the ciphertext followed by the 16-byte tag, which is the last piece of the
    // expected text.
    const sealed = xchacha20poly1305(key, nonce, unhex('50515253c0c1c2c3c4c5c6c7')).encrypt(plaintext);
    expect(hex(sealed)).toBe(
      'bd6d179d3e83d43b9576579493c0e939572a1700252bfaccbed2902c21396cbb731c7f1b0b4aa6440bf3a82f4eda7e39ae64c6708c54c216cb96b72e1213b452' +
        '2f8c9ba40db5d945b11b69b982c1bb9e3f3fac2bc369488f76b2383565d3fff921f9664c97637da9768812f615c68b13b52e' +
        'c0875924c1c7987947deafd8780acf49',
    );
  });
});

// Made once by an independent script (X25519, Ed25519, HKDF and SHA-256 of
// Node's own crypto) from the stream of `sequenceSource`; any change to the
// wire format breaks them.
const SENDER_STORED =
  'AwoRGB8mLTQ7QklQV15lbHN6gYiPlp2kq7K5wMfO1dw=.u1D/noKldM+/gg6X9g+5wUPsdBXPUU+M/Zjv9Z4FlhQ=.4+rx+P8GDRQbIikwNz5FTFNaYWhvdn2Ei5KZoKeutbw=.dH0rMmE97NtOgTA/03BtdkpH7WtUAR+3guSw3FwHkMI=';
/**
 * Made second from the same stream, so these bytes depend on how many the first identity drew.
 */
const RECIPIENT_STORED =
  'w8rR2N/m7fT7AgkQFx4lLDM6QUhPVl1ka3J5gIeOlZw=.tQ6tSjSbCdiP1h9KHmzANccrx0rK+UiWndTDNf9QtjI=.o6qxuL/GzdTb4unw9/4FDBMaISgvNj1ES1JZYGdudXw=.Keo4u+rMFiY6ojruDtDV9Kd0i+VI8mtYfvVWBdVEt0M=';
/**
 * Compared as text, so the order of the fields counts too. The entries under `keys` stand in the
 * order of the recipient list, "dev-b" before "dev-a".
 */
const ENVELOPE_JSON =
  '{"v":1,"sender":"dev-a","nonce":"Y2pxeH+GjZSboqmwt77FzNPa4ejv9v0E","ct":"aeV2GH+md3OsU2hOQHxTKjdx9hQipqGLOpEVLk/5t2sXOw/pva6QfR8NhEk=",' +
  '"sig":"T8cWrVNo0zzzFKnlA53t9vDXstQNI4eAk0WH13IiDpKi/V9yn3GcJUrBpfJVXwtO6lON3F2XomYQA4ep/+GUCg==","keys":{' +
  '"dev-b":{"epk":"G3kDo6E9WBsxVzUte5yTbJW5Hput4voHdNlu9awXoTU=","nonce":"6/L5AAcOFRwjKjE4P0ZNVFtiaXB3foWM","wk":"3nA/L1K2YVE77KM/5Im9FiHZHRMmFNbPe4Gsi6bCWJeDgFFuWRi9GmWatRiBxOOc"},' +
  '"dev-a":{"epk":"tYEhLeHblU3bEa2X0vP3JVZElx2yPgkUlPFAvO08Xxw=","nonce":"c3qBiI+WnaSrsrnAx87V3OPq8fj/Bg0U","wk":"0HTt+WwB8tnZN0SBcxIE2y2OKBToTZWQrvKzWyVK/RdX22OgLd6NPaVEgb38oOPm"}}}';
/**
 * Cyrillic and an emoji make the text 20 UTF-16 units but 28 UTF-8 bytes. With the 16-byte tag the
 * payload seals to 44 bytes, or 60 base64 characters.
 */
const PAYLOAD = JSON.stringify({ text: 'Привет 👋' });
const CHAT = 'chat-7';

/**
 * The sender's own device is listed as well, or it could not open its own message. Swapping the
 * two entries changes the envelope text that is compared.
 */
const recipientsOf = (sender: DeviceIdentity, recipient: DeviceIdentity) => [
  { id: 'dev-b', encPub: toB64(recipient.encPublic) },
  { id: 'dev-a', encPub: toB64(sender.encPublic) },
];

describe('the sealed formats, byte for byte', () => {
  it('makes the identities, the envelope and the sealed file of a known random stream', () => {
    // One source feeds all the calls below, so their order is part of the expected result: sender,
    // recipient, envelope, file. A call that draws bytes in between would change what follows it.
    setRandomSource(sequenceSource());
    const sender = generateIdentity();
    const recipient = generateIdentity();
    expect(serializeIdentity(sender)).toBe(SENDER_STORED);
    expect(serializeIdentity(recipient)).toBe(RECIPIENT_STORED);
    // Four keys of 32 bytes take 44 base64 characters each, plus three dots: 4 × 44 + 3 = 179.
    expect(SENDER_STORED).toHaveLength(179);

    const envelope = encrypt(utf8ToBytes(PAYLOAD), recipientsOf(sender, recipient), { deviceId: 'dev-a', identity: sender }, CHAT);
    expect(JSON.stringify(envelope)).toBe(ENVELOPE_JSON);

    // The text is 16 bytes long, so the sealed file has 32: the ciphertext and its tag. Key and
    // nonce come as base64, the content as raw bytes.
    const file = encryptFile(utf8ToBytes('%PDF-1.4 quimbra'));
    expect(file).toEqual({
      key: 'GyIpMDc+RUxTWmFob3Z9hIuSmaCnrrW8w8rR2N/m7fQ=',
      nonce: '+wIJEBceJSwzOkFIT1ZdZGtyeYCHjpWc',
      ct: unhex('0e01eb4ae3de45079751f32621545449d6e914babf90210b94010da1563473b3'),
    });
    expect(Buffer.from(decryptFile(file.ct, file.key, file.nonce)).toString()).toBe('%PDF-1.4 quimbra');
  });

  it('derives the wrap key and the signed digest with the fixed labels', () => {
    expect([SIGN_LABEL.length, WRAP_LABEL.length, WRAP_LABEL.startsWith(SIGN_LABEL)]).toEqual([14, 19, true]);
    const envelope = JSON.parse(ENVELOPE_JSON) as E2EEnvelope;
    const recipient = parseIdentity(RECIPIENT_STORED)!;
    const epk = fromB64(envelope.keys['dev-b']!.epk);
    // The recipient combines its own secret with the entry's ephemeral public key, which gives the
    // same shared secret the sender had from the opposite halves.
    const wrap = wrapKey(x25519.getSharedSecret(recipient.encSecret, epk), epk, recipient.encPublic, 'dev-b');
    expect(hex(wrap)).toBe('074357acd701a48cf3cc6890faf1b22263c5dfa115388fc44a2b662e2e84dcdf');
    // The digest covers the sending device, the chat, the nonce and the payload, but not `keys`.
    // That is why the cases below that alter only an entry get past the signature and fail later,
    // with another reason.
    expect(hex(signedBytes('dev-a', CHAT, fromB64(envelope.nonce), fromB64(envelope.ct)))).toBe(
      '4cdd5fc4940670e10fd69ae83dd8eb1581d74340ae5d5d4a81488e440cabc70f',
    );
  });

  it('gives the known safety code of the two identities', () => {
    const sender = parseIdentity(SENDER_STORED)!;
    const recipient = parseIdentity(RECIPIENT_STORED)!;
    expect(safetyCode([toB64(sender.signPublic), toB64(recipient.signPublic)], [toB64(recipient.signPublic)])).toBe(
      '11994 39962 02573 20300 04061 51337 25251 50276 49111 35427 12965 22075',
    );
  });
});

describe('opening an envelope', () => {
  // This runs while the tests are collected, before `beforeEach` has set a random source, so the
  // identities are parsed from stored text and not generated.
  const sender = parseIdentity(SENDER_STORED)!;
  const recipient = parseIdentity(RECIPIENT_STORED)!;
  const senderSignPub = toB64(sender.signPublic);
  const asRecipient = { deviceId: 'dev-b', identity: recipient };
  // Parsed afresh at each call, so a case that changes its envelope leaves the others alone.
  const envelope = () => JSON.parse(ENVELOPE_JSON) as E2EEnvelope;
  // Turns each outcome into one text to compare. An envelope that opens against expectation gives
  // "opened", and an error of another class keeps its name behind "other: ".
  const reasonOf = (run: () => unknown) => {
    try {
      run();
    } catch (error) {
      return error instanceof DecryptError ? error.reason : `other: ${String(error)}`;
    }
    return 'opened';
  };
  // Changes one bit and keeps the length and the base64 form valid, so the failure comes from the
  // content and not from parsing.
  const flip = (b64: string) => {
    const bytes = fromB64(b64);
    bytes[0]! ^= 1;
    return toB64(bytes);
  };

  it('opens on each addressed device, the sender’s own included', () => {
    expect(Buffer.from(decrypt(envelope(), asRecipient, senderSignPub, CHAT)).toString()).toBe(PAYLOAD);
    expect(Buffer.from(decrypt(envelope(), { deviceId: 'dev-a', identity: sender }, senderSignPub, CHAT)).toString()).toBe(PAYLOAD);
  });

  // The row with both a bad signature and no entry fixes the order of the checks: the signature
  // comes first. The short signature is cut to 40 characters, still valid base64 but 30 bytes in
  // place of 64.
  it.each<[string, (e: E2EEnvelope) => E2EEnvelope, string, string?]>([
    ['moved to another chat', (e) => e, 'bad_signature', 'chat-8'],
    ['claimed for another sending device', (e) => ({ ...e, sender: 'dev-c' }), 'bad_signature'],
    ['with a changed nonce', (e) => ({ ...e, nonce: flip(e.nonce) }), 'bad_signature'],
    ['with a changed payload', (e) => ({ ...e, ct: flip(e.ct) }), 'bad_signature'],
    ['with a short signature', (e) => ({ ...e, sig: e.sig.slice(0, 40) }), 'bad_signature'],
    ['with a bad signature and no entry for this device', (e) => ({ ...e, sig: flip(e.sig), keys: {} }), 'bad_signature'],
    ['without an entry for this device', (e) => ({ ...e, keys: { 'dev-a': e.keys['dev-a']! } }), 'not_for_device'],
    ['with a changed wrapped key', (e) => ({ ...e, keys: { ...e.keys, 'dev-b': { ...e.keys['dev-b']!, wk: flip(e.keys['dev-b']!.wk) } } }), 'corrupt'],
    ['with another device’s entry under this id', (e) => ({ ...e, keys: { 'dev-b': e.keys['dev-a']! } }), 'corrupt'],
    ['with an entry that is not a key', (e) => ({ ...e, keys: { 'dev-b': 7 as never } }), 'corrupt'],
  ])('fails %s', (_case, change, reason, chatId = CHAT) => {
    // The default for `chatId` also keeps the function's declared length at three. With four plain
    // parameters, jest would pass its `done` callback to the rows of three values.
    expect(reasonOf(() => decrypt(change(envelope()), asRecipient, senderSignPub, chatId))).toBe(reason);
  });

  it('asks for the signature of the right sender: another device’s key fails as "bad_signature"', () => {
    expect(reasonOf(() => decrypt(envelope(), asRecipient, toB64(recipient.signPublic), CHAT))).toBe('bad_signature');
  });

  it.each<[string, Record<string, unknown>]>([
    ['without its payload', { ct: undefined }],
    ['with a signature that is no text', { sig: 7 }],
    ['without its sender', { sender: undefined }],
    ['with keys that are no record', { keys: 'dev-b' }],
  ])('raises an ordinary error for an envelope %s, which cannot be read', (_case, fields) => {
    // The fields are spread last, so an `undefined` there hides the real value. Such an envelope
    // ends in a TypeError and not in a DecryptError, and callers must expect both.
    expect(reasonOf(() => decrypt({ ...envelope(), ...fields } as never, asRecipient, senderSignPub, CHAT))).toMatch(/^other: TypeError/);
  });

  it('gives the reason as the message of its error', () => {
    expect(new DecryptError('corrupt').message).toBe('corrupt');
  });

  it('gives every recipient its own ephemeral key, and nobody an envelope without recipients', () => {
    const sealed = encrypt(utf8ToBytes('x'), recipientsOf(sender, recipient), { deviceId: 'dev-a', identity: sender }, CHAT);
    expect(sealed.keys['dev-a']!.epk).not.toBe(sealed.keys['dev-b']!.epk);
    const empty = encrypt(utf8ToBytes('x'), [], { deviceId: 'dev-a', identity: sender }, CHAT);
    expect(empty.keys).toEqual({});
    // An envelope without recipients is still signed, so it passes the signature check and fails
    // at the entry lookup, even for its sender.
    expect(reasonOf(() => decrypt(empty, { deviceId: 'dev-a', identity: sender }, senderSignPub, CHAT))).toBe('not_for_device');
  });

  it('keeps the last entry of a device listed twice, and takes "__proto__" and "toString" as plain device ids', () => {
    // The same id with two different keys: since the recipient's key comes second, opening as the
    // recipient below proves that the later entry won.
    const twice = [
      { id: '__proto__', encPub: toB64(sender.encPublic) },
      { id: '__proto__', encPub: toB64(recipient.encPublic) },
    ];
    const sealed = encrypt(utf8ToBytes('x'), twice, { deviceId: 'dev-a', identity: sender }, CHAT);
    // Assigning "__proto__" on an ordinary object sets its prototype and adds no key, which would
    // leave this list empty.
    expect(Object.keys(sealed.keys)).toEqual(['__proto__']);
    const opened = decrypt(JSON.parse(JSON.stringify(sealed)), { deviceId: '__proto__', identity: recipient }, senderSignPub, CHAT);
    expect(Buffer.from(opened).toString()).toBe('x');
    // Every ordinary object inherits a `toString`, so a lookup that follows the prototype chain
    // would find a function where there is no entry.
    expect(reasonOf(() => decrypt(envelope(), { deviceId: 'toString', identity: recipient }, senderSignPub, CHAT))).toBe('not_for_device');
  });
});

describe('the random source', () => {
  it('refuses a generator that gives zeros, too few bytes or no bytes at all, as a missing native module would', () => {
    // The right length but all zeros, so a check of the length alone would let it through.
    setRandomSource((length) => new Uint8Array(length));
    expect(() => generateIdentity()).toThrow('The secure random source gave no random bytes');
    setRandomSource(() => new Uint8Array(3));
    expect(() => randomBytes(24)).toThrow();
    // A stub that hands back a plain list of the right length.
    setRandomSource((length) => Array.from({ length }, (_, at) => at + 1) as unknown as Uint8Array);
    // The list holds 1 to 24, with the right length and no zeros, so only its type gives it away.
    expect(() => randomBytes(24)).toThrow('The secure random source gave no random bytes');
  });
});

describe('identities', () => {
  it('parses a generated identity back to the same four keys', () => {
    const identity = generateIdentity();
    expect(parseIdentity(serializeIdentity(identity))).toEqual(identity);
    // The round trip alone would also pass with a mismatched pair; this ties the public half to
    // its secret.
    expect(hex(identity.encPublic)).toBe(hex(x25519.getPublicKey(identity.encSecret)));
  });

  // A valid part, so each row below has one flaw. Parts of 31 and 33 bytes also encode to 44
  // characters, as 32 bytes do, so only the decoded length tells them apart.
  const key = toB64(new Uint8Array(32).fill(1));
  it.each([
    ['an empty text', ''],
    ['three parts', [key, key, key].join('.')],
    ['five parts', [key, key, key, key, key].join('.')],
    ['a part of 31 bytes', [key, key, key, toB64(new Uint8Array(31))].join('.')],
    ['a part of 33 bytes', [toB64(new Uint8Array(33)), key, key, key].join('.')],
    ['a trailing dot', [key, key, key, key, ''].join('.')],
  ])('gives nothing for %s', (_case, text) => {
    expect(parseIdentity(text)).toBeUndefined();
  });
});

describe('files', () => {
  it('seals under a fresh key each time, 16 bytes longer, and refuses a wrong key, nonce or byte', () => {
    const bytes = utf8ToBytes('фото'.repeat(100));
    const a = encryptFile(bytes);
    const b = encryptFile(bytes);
    expect(a.key).not.toBe(b.key);
    // Each Cyrillic letter takes two bytes, so 800 bytes go in and 816 come out.
    expect(a.ct.length).toBe(bytes.length + 16);
    // `slice` copies, so the changed byte does not touch `a.ct`, which the two checks before the
    // last one open with a wrong key and a wrong nonce.
    const changed = a.ct.slice();
    changed[5]! ^= 1;
    expect(() => decryptFile(a.ct, b.key, a.nonce)).toThrow();
    expect(() => decryptFile(a.ct, a.key, b.nonce)).toThrow();
    expect(() => decryptFile(changed, a.key, a.nonce)).toThrow();
  });
});

describe('loading', () => {
  it('evaluates the curve module on the first key it makes, not when it is imported, and only once', () => {
    let evaluated = 0;
    // Gives the block its own module registry. Without it, `require` would return the copy
    // imported above, and the counter would prove nothing.
    jest.isolateModules(() => {
      // Unlike `jest.mock`, `doMock` is not hoisted: it must come before the `require` calls it is
      // meant to affect.
      jest.doMock('@noble/curves/ed25519.js', () => {
        evaluated += 1;
        return jest.requireActual('@noble/curves/ed25519.js');
      });
      /* eslint-disable @typescript-eslint/no-require-imports -- the modules of a fresh run */
      const fresh = require('./e2e-crypto') as typeof import('./e2e-crypto');
      // The fresh registry has its own copy of the random module, which `beforeEach` did not
      // reach; the source must be set before the first key is made.
      (require('./secure-random') as typeof import('./secure-random')).setRandomSource(nodeRandom);
      /* eslint-enable @typescript-eslint/no-require-imports */
      expect(evaluated).toBe(0);
      const identity = fresh.generateIdentity();
      expect(parseIdentity(fresh.serializeIdentity(identity))).toEqual(identity);
      // A second identity must reuse the loaded curve module, or the count below would be 2.
      fresh.generateIdentity();
    });
    expect(evaluated).toBe(1);
  });
});

describe('safety code', () => {
  // Hashes of the single bytes 0 to 4, encoded like keys. They need not be valid curve points,
  // since the code is computed from the key texts.
  const keys = Array.from({ length: 5 }, (_, i) => toB64(sha256(Uint8Array.of(i))));
  const A = [keys[0]!, keys[1]!, keys[2]!];
  const B = [keys[3]!, keys[4]!];

  it('is the same for either person and any order of the keys', () => {
    const code = safetyCode(A, B);
    expect(code).toMatch(/^\d{5}( \d{5}){11}$/);
    // Each group is two bytes read as one number: 1 and 2 give 258, printed as 00258, and the
    // largest is 65535.
    expect(code.split(' ').every((group) => Number(group) <= 65535)).toBe(true);
    expect(safetyCode(B, A)).toBe(code);
    // `reverse` works in place, so `A` is copied first to keep its order for the next check.
    expect(safetyCode([...A].reverse(), [B[1]!, B[0]!])).toBe(code);
    expect(safetyCode(A, [keys[3]!])).not.toBe(code);
  });

  it('orders the two digests by code units, not by a language’s collation', () => {
    // Digests whose base64 texts differ in letter case first: code units put
    // "Z…" before "a…", a collation would put "a…" first.
    const digest = (list: string[]) => toB64(sha256(utf8ToBytes([...list].sort().join(','))));
    const [upper, lower] = findCaseSplit(digest);
    // The digests are ordered as base64 texts but joined as raw bytes, 64 in all, before the last
    // hash.
    const expected = sha256(new Uint8Array([...fromB64(digest(upper)), ...fromB64(digest(lower))]));
    // Twelve groups of two bytes use the first 24 of the 32 bytes.
    const groups = Array.from({ length: 12 }, (_, i) => String((expected[2 * i]! << 8) | expected[2 * i + 1]!).padStart(5, '0'));
    expect(safetyCode(upper, lower)).toBe(groups.join(' '));
    expect(safetyCode(lower, upper)).toBe(groups.join(' '));
  });
});

/** Two one-key lists whose digests start with a capital and a small letter, which code units and collations order differently. */
function findCaseSplit(digest: (list: string[]) => string): [string[], string[]] {
  let upper: string[] | undefined;
  let lower: string[] | undefined;
  // No upper bound is needed in practice: both kinds of first letter are common among digests, so
  // a few dozen tries usually do.
  for (let i = 0; !(upper && lower); i++) {
    const list = [`k${i}`];
    const text = digest(list);
    // Capitals from C on: a collation puts a small "a" or "b" before them, while code units put
    // them first. "A" against "b" would come out the same both ways and show nothing.
    if (!upper && /^[A-Z]/.test(text) && text[0]! > 'B') upper = list;
    if (!lower && /^[a-b]/.test(text)) lower = list;
  }
  // Confirms that the collation of the running environment really disagrees with code units for
  // this pair; otherwise the test using it could pass with either order.
  expect(digest(upper).localeCompare(digest(lower))).toBeGreaterThan(0);
  return [upper, lower];
}
