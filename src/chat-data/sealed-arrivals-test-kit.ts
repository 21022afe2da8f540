/**
 * What the sealed arrivals' tests share: one loopback server for the file,
 * my secret chat with Boris, envelopes other people's devices seal for my
 * device, and the server's key directory.
 */
import { deviceDirectory } from '../../e2e/server/device-directory';

import { BORIS, listedPhone, sealedForMe as sealedForMeBy, withChatsServer, type Loaded, type Phone } from './chats-test-server';
import { testChat } from './test-records';
import type { ChatMessage, MessageAttachment } from './types';

/** The loaded modules, filled in once the server listens. */
export const t = {} as Loaded;
export const chats = () => t.store.useChats.getState();
export const items = (chatId: string) => chats().messages[chatId]?.items ?? [];

/** Registers the file's server, with a fresh start before each test. */
export function sealedServer(): void {
  withChatsServer((loaded) => Object.assign(t, loaded));
}

/** My secret chat with Boris, as the store holds its record. */
export const withBoris = testChat({ id: 'secret', type: 'direct', title: 'Boris', secret: true, peer: { id: BORIS.id, displayName: BORIS.displayName } });

/** Other people's devices in this file, one identity each: the service remembers a device's signing key for the run. */
const phones = new Map<string, Phone>();

/** An envelope of the text (and file) that the device, which the directory truly lists for its user, sealed for my device with the chat's id. */
export async function sealedForMe(chatId: string, by: { deviceId: string; userId: string }, text: string, attachment?: MessageAttachment): Promise<unknown> {
  let phone = phones.get(by.deviceId);
  if (!phone) {
    phone = listedPhone(t, by);
    phones.set(by.deviceId, phone);
  }
  return sealedForMeBy(t, chatId, { deviceId: by.deviceId, identity: phone }, { text, attachment });
}

/** The server's key directory. */
export const directory = () => deviceDirectory(t.server.state);

/** The server holds my secret chat with Boris. */
export const serverHoldsSecret = (): void => t.desk.addChat({ id: withBoris.id, type: 'direct', title: withBoris.title, secret: true, peer: withBoris.peer });

/** Posts the envelope into the secret chat on the server as the sender's message, and gives the message as a page hands it over. */
export const postedSealed = (senderId: string, envelope: unknown): ChatMessage => structuredClone(t.desk.add(withBoris.id, { senderId, meta: { e2e: envelope } })) as ChatMessage;

/** Loads the secret chat's page while the key directory cannot be asked: its sealed messages show as waiting for keys. */
export async function loadedWhileTheDirectoryFails(): Promise<void> {
  directory().refuseQueries = 503;
  try {
    await chats().loadMessages('secret');
  } finally {
    directory().refuseQueries = null;
  }
  expect(items('secret')).toEqual([expect.objectContaining({ text: '', undecryptable: 'Нет ключей шифрования на этом устройстве' })]);
}
