/* eslint-disable @typescript-eslint/no-require-imports -- the modules load after the server listens, with require inside isolateModules */
/**
 * The chat actions' tests against the loopback server: one server per test
 * file, the actions and the stores they touch loaded once after it listens,
 * signed in as Anna with the real network in place. The router is a set of
 * mock functions; dialogs are answered through the dialog store.
 */
import type { FaultScript } from '../../e2e/server/faults';
import { chatActionsDesk, type ChatActionsDesk } from '../../e2e/server/routes/chat-actions';
import type { ChatDesk, DeskChat } from '../../e2e/server/routes/chats';
import type { LoopbackServer } from '../../e2e/server';

import type * as FileSystemFake from '@test/native/file-system';
import type { notificationsFake } from '@test/native/notifications';
import { nodeRandom } from '@test/node-random';

import type * as Client from '@/api/client';
import type * as Auth from '@/core/auth';
import type * as Dialogs from '@/core/dialogs';
import type * as Kv from '@/core/kv';
import type * as Undo from '@/design/undo';

import type * as Actions from './chat-actions';
import type * as Store from './chats-store';
import { ANNA, startServerWith, until as serverUntil } from './chats-test-server';
import type * as Drafts from './drafts';
import type * as Crypto from './e2e-crypto';
import type * as Outbox from './outbox';
import type * as PendingUploads from './pending-uploads';
import type * as SecretChats from './secret-chats';
import type { Chat } from './types';

export { ANNA };

/** The router's calls the actions make; `canGoBack` says false unless a test says otherwise. */
type MockRouter = { [name in 'push' | 'replace' | 'navigate' | 'back' | 'canGoBack']: jest.Mock };

export type Kit = {
  server: LoopbackServer;
  router: MockRouter;
  /** The server's chats and messages. */
  desk: ChatDesk;
  /** The requests the actions sent, as received. */
  sent: ChatActionsDesk;
  /** The server's failures scripted for coming requests. */
  faults: FaultScript;
  actions: typeof Actions;
  store: typeof Store;
  drafts: typeof Drafts;
  /** The unsent messages kept for the next start. */
  outbox: typeof Outbox;
  uploads: typeof PendingUploads;
  dialogs: typeof Dialogs;
  undo: typeof Undo;
  auth: typeof Auth;
  client: typeof Client;
  kv: typeof Kv.kv;
  /** This device's secret-chat keys and the sealing they use, to seal what a peer sends. */
  secret: typeof SecretChats;
  e2e: typeof Crypto;
  /** The notification shade the loaded modules post to and clear. */
  notifications: typeof notificationsFake;
  /** The device's disk the loaded modules read and delete files on. */
  files: typeof FileSystemFake.fileSystemFake;
  restoreNetwork: () => void;
};

/** Starts the server, points the build at it and loads the actions with their stores. */
async function startActionsServer(): Promise<Kit> {
  const router: MockRouter = { push: jest.fn(), replace: jest.fn(), navigate: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => false) };
  const { loaded, server, desk, faults, restoreNetwork } = await startServerWith(
    (url) => {
      jest.doMock('@/core/build-env', () => ({ BUILD_API_URL: url, BUILD: null }));
      jest.doMock('expo-router', () => ({ router }));
    },
    (): Omit<Kit, 'server' | 'router' | 'desk' | 'sent' | 'faults' | 'restoreNetwork'> => {
      require('./secure-random').setRandomSource(nodeRandom);
      return {
        client: require('@/api/client'),
        auth: require('@/core/auth'),
        kv: (require('@/core/kv') as typeof Kv).kv,
        dialogs: require('@/core/dialogs'),
        undo: require('@/design/undo'),
        store: require('./chats-store'),
        drafts: require('./drafts'),
        outbox: require('./outbox'),
        uploads: require('./pending-uploads'),
        actions: require('./chat-actions'),
        secret: require('./secret-chats'),
        e2e: require('./e2e-crypto'),
        notifications: (require('@test/native/notifications') as typeof import('@test/native/notifications')).notificationsFake,
        files: (require('@test/native/file-system') as typeof FileSystemFake).fileSystemFake,
      };
    },
  );
  return { ...loaded, server, router, desk, sent: chatActionsDesk(server.state), faults, restoreNetwork };
}

/** Empty stores and server desks, signed in as Anna, and a router without calls. */
async function freshActions(kit: Kit): Promise<void> {
  for (const mock of Object.values(kit.router)) mock.mockClear();
  kit.router.canGoBack.mockReturnValue(false);
  kit.desk.clear();
  kit.sent.clear();
  kit.auth.useAuth.setState({ status: 'signedIn', token: 'token-anna', user: ANNA });
  kit.client.setAuthToken('token-anna');
  kit.store.useChats.getState().reset();
  kit.drafts.useDrafts.getState().reset();
  kit.dialogs.useDialog.getState().reset();
  kit.undo.useUndo.getState().reset();
  await kit.kv.set('quimbra.hint.archive', null);
  await kit.kv.set(kit.drafts.draftsKey(ANNA.id), null);
}

async function stopActionsServer(kit: Kit): Promise<void> {
  kit.undo.useUndo.getState().reset();
  kit.auth.useAuth.setState({ status: 'signedOut', token: null, user: null });
  kit.restoreNetwork();
  await kit.server.close();
}

/** Registers the hooks of a test file: one server for the file, fresh stores for each test. Read `.kit` inside a test. */
export function actionsServer(): { kit: Kit } {
  const ref = {} as { kit: Kit };
  beforeAll(async () => {
    ref.kit = await startActionsServer();
  });
  afterAll(() => stopActionsServer(ref.kit));
  beforeEach(() => freshActions(ref.kit));
  // A page of messages an action loads on its own (after a join, say) lands before the next test's records are
  // cleared. Only a load the store marks as loading is waited for: a test leaving a list marked so with no load
  // on its way (an undo put back while it loaded) fails here.
  afterEach(() => serverUntil(() => !Object.values(ref.kit.store.useChats.getState().messages).some((list) => list?.loading)));
  return ref;
}

/** Puts the chats on the server and the same records into the store, as a loaded list has them. */
export function seed(kit: Kit, chats: DeskChat[]): Chat[] {
  for (const chat of chats) kit.desk.addChat(chat);
  const records = chats.map((chat) => structuredClone(kit.desk.record(chat.id)) as unknown as Chat);
  kit.store.useChats.setState((state) => ({ chats: { ...state.chats, ...Object.fromEntries(records.map((chat) => [chat.id, chat])) } }));
  return records;
}

/** Waits until the check holds, for at most 200 rounds of 10 ms. */
export const until = (check: () => boolean): Promise<void> => serverUntil(check, 200);

/** Waits for the next dialog and answers it with the value given (null: "Отмена"). */
export async function answer(kit: Kit, value: unknown): Promise<Dialogs.DialogRequest> {
  await until(() => kit.dialogs.useDialog.getState().queue.length > 0);
  const dialog = kit.dialogs.useDialog.getState().queue[0];
  if (!dialog) throw new Error('no dialog came');
  kit.dialogs.useDialog.getState().close(value);
  return dialog;
}

/** The dialogs waiting now, as title and message. */
export function shown(kit: Kit): { title: string; message?: string }[] {
  return kit.dialogs.useDialog.getState().queue.map(({ title, message }) => ({ title, message }));
}
