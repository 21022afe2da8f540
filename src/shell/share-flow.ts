/**
 * What happens to a share: one aimed at a chat goes to it (after a question
 * when files come with it), any other opens the sheet where the user picks
 * the chat. Handing over puts the text in the chat's draft, opens the chat
 * and sends the files; a secret chat's files are sealed by the chats store or
 * refused, and a refusal is shown.
 */
import { errorText } from '@/api/client';
import { fetchSavedChat } from '@/chat-data/chat-actions-open';
import { currentGeneration } from '@/chat-data/chats-session';
import { useChats } from '@/chat-data/chats-store';
import { useDrafts } from '@/chat-data/drafts';
import { sendLocalFiles } from '@/composer/send-local-files';
import { confirm, notify } from '@/core/dialogs';
import type { SharePayload } from '@/core/native-media';

import { openChat } from './open-chat';
import { useShareSheet } from './share-store';
import { confirmMessage, confirmTitle, hasText } from './share-texts';

const SEND_FAILED_TITLE = 'Не удалось отправить';

const session = (): number => useShareSheet.getState().session;

/** A test that the share still belongs to the host session and the account it came in under. */
function stillAsked(): () => boolean {
  const at = session();
  const account = currentGeneration();
  return () => session() === at && currentGeneration() === account;
}

/** The host session whose saved-chat request is under way, if any. */
let savedAsking: number | null = null;

/** Fetches the saved-messages chat once per host; a failure leaves it for the next share. */
function fetchSaved(): void {
  const { saved, session: at } = useShareSheet.getState();
  if (saved || savedAsking === at) return;
  savedAsking = at;
  const asked = stillAsked();
  fetchSavedChat()
    .then((chat) => {
      if (asked()) useShareSheet.getState().setSaved(chat);
    })
    .catch(() => undefined)
    .finally(() => {
      if (savedAsking === at) savedAsking = null;
    });
}

/** Shows the share in the sheet, in place of one it may be showing. */
function openShareSheet(payload: SharePayload): void {
  useShareSheet.getState().show(payload);
  fetchSaved();
}

/** Puts the text in the chat's draft, opens the chat and sends the files. */
export async function deliver(chatId: string, payload: SharePayload): Promise<void> {
  if (hasText(payload)) useDrafts.getState().set(chatId, payload.text);
  openChat(chatId);
  if (payload.files.length === 0) return;
  const asked = stillAsked();
  try {
    await sendLocalFiles(chatId, payload.files, null);
  } catch (error) {
    // A failure that ends after the host or the account has gone belongs to an account no longer shown.
    if (asked()) notify(SEND_FAILED_TITLE, errorText(error));
  }
}

/** Hands a share to a chat, asking first when it has files; refused, only its text goes. */
export async function deliverPicked(chatId: string, payload: SharePayload): Promise<void> {
  if (payload.files.length === 0) return deliver(chatId, payload);
  const asked = stillAsked();
  const agreed = await confirm({
    title: confirmTitle(useChats.getState().chats[chatId]?.title),
    message: confirmMessage(payload.files),
    icon: 'send-outline',
    confirmText: 'Отправить',
  });
  // The account leaving dismisses the question; its answer is then no refusal to act on.
  if (!asked()) return;
  if (agreed) return deliver(chatId, payload);
  if (hasText(payload)) return deliver(chatId, { ...payload, files: [] });
}

/** The order in which shares came in, so that one that waited for its chat can tell an older share in the sheet from a newer one. */
const arrivals = new WeakMap<SharePayload, number>();
let lastArrival = 0;

/** A share that came in: to its chat when it names a known one, else to the sheet, unless a later share took the sheet while this one looked for its chat. */
export async function handleShare(payload: SharePayload | null | undefined): Promise<void> {
  if (!payload || (!hasText(payload) && payload.files.length === 0)) return;
  const arrival = ++lastArrival;
  arrivals.set(payload, arrival);
  const { chatId } = payload;
  if (chatId) {
    const asked = stillAsked();
    const chat = useChats.getState().chats[chatId] ?? (await useChats.getState().refreshChat(chatId).catch(() => undefined));
    if (!asked()) return;
    if (chat) return deliverPicked(chatId, payload);
    // The sheet stays with a share that came after this one; one that came before, even if it waited too, gives way.
    const shown = useShareSheet.getState().payload;
    if (shown && (arrivals.get(shown) ?? 0) > arrival) return;
  }
  openShareSheet(payload);
}

/** A row of the sheet tapped: the sheet closes and the share goes to that chat without a question. */
export async function pickShareChat(chatId: string): Promise<void> {
  const { payload, close } = useShareSheet.getState();
  close();
  if (payload) await deliver(chatId, payload);
}
