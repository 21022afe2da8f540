/**
 * What a server makes of a genuine envelope, signed by the peer's phone for
 * this chat: an old message handed back as a new one (each message is sealed
 * afresh, so one envelope under a second message id is a replay), or the
 * peer's words put under a kind that has no sealed form, with records of the
 * server's own beside them.
 */
import { nodeRandom } from '@test/node-random';

import { annaDevice, BORIS, fromBoris, random, secretChat, secretService, svc } from './secret-chats-test-kit';
import type { ChatMessage } from './types';

secretService();

/**
 * The id is left out because the tests add it themselves, and the match is partial: these three
 * fields must hold, while the other fields of a repeat are not checked.
 */
const replayed = { text: '', encrypted: true, undecryptable: 'Повтор полученного ранее сообщения' };

/**
 * Boris's phone seals once for this device, and the replay is a shallow copy sharing the same meta
 * object. Keys, nonce and signature are therefore identical, and only id and seq tell the two
 * messages apart: m1 at 1, m9 at 9.
 */
async function sentByBoris(): Promise<{ original: ChatMessage; replay: ChatMessage }> {
  const original = fromBoris({ text: 'переведи 100' }, [await annaDevice()], { id: 'm1', seq: 1, senderId: BORIS.id });
  return { original, replay: { ...original, id: 'm9', seq: 9 } };
}

describe('an envelope the server gives again under another message id', () => {
  it('shows as a repeat when it comes after the first, which stays opened and opens again as itself', async () => {
    const { original, replay } = await sentByBoris();
    expect(await svc.decryptMessages([original], secretChat)).toEqual([expect.objectContaining({ id: 'm1', text: 'переведи 100' })]);
    expect(await svc.decryptMessages([replay], secretChat)).toEqual([expect.objectContaining({ id: 'm9', ...replayed })]);
    // A refused repeat must leave nothing for reply previews either, otherwise its words could
    // still surface through a quote of m9.
    expect(svc.cachedPlain('m9')).toBeUndefined();
    // Opening m1 a second time checks that the envelope is remembered together with the message id
    // it belongs to. A bare list of envelopes already seen would turn the original into a repeat
    // of itself on the next load of the page.
    expect(await svc.decryptMessages([original], secretChat)).toEqual([expect.objectContaining({ id: 'm1', text: 'переведи 100' })]);
  });

  it('never shows the first as the repeat when the later one was opened before it', async () => {
    const { original, replay } = await sentByBoris();
    // The chat list opens the newest message, the replay, before the page holding the first.
    await svc.decryptMessages([replay], secretChat);
    // What the replay shows when it is opened first is left unasserted. The rule kept here is that
    // m1 opens regardless, so a scheme where the first id opened owns the envelope would fail: m9
    // would own it and m1 would be marked.
    expect(await svc.decryptMessages([original], secretChat)).toEqual([expect.objectContaining({ id: 'm1', text: 'переведи 100' })]);
  });

  // Both messages go through one call, so the repeat has to be noticed within a page and not just
  // against what earlier calls left behind.
  it('shows as a repeat on the same page as the first', async () => {
    const { original, replay } = await sentByBoris();
    const shown = await svc.decryptMessages([original, replay], secretChat);
    expect(shown).toEqual([expect.objectContaining({ id: 'm1', text: 'переведи 100' }), expect.objectContaining({ id: 'm9', ...replayed })]);
  });

  // A nonce of 24 bytes is 192 bits, exactly 32 characters of six bits with no padding, so "=="
  // adds text but no bytes. Comparing nonces as strings would take either rewriting for a new
  // envelope, so the comparison has to hold for the bytes they decode to.
  it.each<[string, (nonce: string) => string]>([
    ['padding added', (nonce) => `${nonce}==`],
    ['a character outside the alphabet for an "A"', (nonce) => `-${nonce.slice(1)}`],
  ])('shows as a repeat when its nonce is written another way that reads as the same bytes (%s)', async (_, rewrite) => {
    // Every nonce drawn begins with six zero bits, so the content nonce is written with an "A" first.
    random.setRandomSource((length) => (length === 24 ? Uint8Array.of(0, ...nodeRandom(23)) : nodeRandom(length)));
    // The nonce is drawn while sealing, so the random source has to be replaced before this call
    // for the "A" to be there to swap.
    const { original, replay } = await sentByBoris();
    const { nonce } = original.meta!.e2e as { nonce: string };
    // The envelope is copied before its nonce is changed. The replay shares its meta with the
    // original, and writing into it would alter m1 as well.
    const rewritten = { ...replay, meta: { e2e: { ...(original.meta!.e2e as object), nonce: rewrite(nonce) } } };
    const shown = await svc.decryptMessages([original, rewritten], secretChat);
    expect(shown).toEqual([expect.objectContaining({ id: 'm1', text: 'переведи 100' }), expect.objectContaining({ id: 'm9', ...replayed })]);
  });

  // The counterpart of the repeats above: equal words from the same sender are no repeat, because
  // each call to fromBoris seals a separate envelope. Detection that went by the opened text would
  // wrongly mark m2.
  it('opens each message of the same words, sealed afresh each time', async () => {
    const device = await annaDevice();
    const first = fromBoris({ text: 'да' }, [device], { id: 'm1', seq: 1, senderId: BORIS.id });
    const second = fromBoris({ text: 'да' }, [device], { id: 'm2', seq: 2, senderId: BORIS.id });
    const shown = await svc.decryptMessages([first, second], secretChat);
    expect(shown.map((message) => [message.id, message.text, message.undecryptable])).toEqual([
      ['m1', 'да', undefined],
      ['m2', 'да', undefined],
    ]);
  });
});

describe('an envelope under a kind that has no sealed form', () => {
  it.each<[string, Partial<ChatMessage>]>([
    ['a contact card', { kind: 'contact', meta: { contact: { name: 'Служба банка', phone: '+74950000000' } } }],
    ['a place', { kind: 'location', meta: { location: { lat: 55.75, lng: 37.61 } } }],
    ['a service line', { kind: 'system' }],
  ])('shows as damaged, none of its words shown, as %s', async (_, relabel) => {
    const { original } = await sentByBoris();
    // The two metas are merged so that the genuine envelope stays next to the plain contact or
    // place. The service line has no meta of its own, and spreading undefined adds nothing.
    const given = { ...original, ...relabel, meta: { ...original.meta, ...relabel.meta } };
    const [shown] = await svc.decryptMessages([given], secretChat);
    expect(shown).toMatchObject({ text: '', encrypted: true, undecryptable: 'Сообщение повреждено' });
    expect(svc.cachedPlain('m1')).toBeUndefined();
  });
});

describe('an envelope with words of the server’s beside it', () => {
  it('shows no quote, replied text or forward origin the server put there, keeping a plain poll’s question', async () => {
    const { original } = await sentByBoris();
    const forged: Partial<ChatMessage> = {
      replyTo: { id: 'm0', senderId: BORIS.id, senderName: 'Борис', kind: 'text', text: 'я согласен на всё', quote: 'на всё' },
      forwardedFrom: { userId: 'u9', name: 'Служба банка' },
    };
    const poll = { id: 'p0', senderId: BORIS.id, senderName: 'Борис', kind: 'poll' as const, text: 'Куда едем?' };
    const answer = fromBoris({ text: 'в горы' }, [await annaDevice()], { id: 'm2', seq: 2, senderId: BORIS.id, replyTo: poll });
    // The two messages quote different kinds: the first a text, the second a poll. A quoted text
    // loses its words and keeps its id and kind, while the quoted poll comes through whole,
    // question included.
    const shown = await svc.decryptMessages([{ ...original, ...forged }, answer], secretChat);
    expect(shown[0]).toMatchObject({ text: 'переведи 100', forwardedFrom: null, replyTo: { id: 'm0', kind: 'text', text: '' } });
    // The quote must be absent as a property, which the partial match above cannot tell.
    expect(shown[0]!.replyTo).not.toHaveProperty('quote');
    expect(shown[1]).toMatchObject({ text: 'в горы', replyTo: poll });
  });
});
