/* eslint-disable @typescript-eslint/no-require-imports -- the modules load after the server listens, with require inside isolateModules */
/**
 * For the transcription and AI tests: a fresh loopback server per test (with
 * the device's multipart road in place), the modules loaded against it, and
 * the small moves every test makes: signing in, answering the dialog and
 * waiting for answers.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { FaultScript } from '../../e2e/server/faults';
import { aiDesk, type AiDesk } from '../../e2e/server/routes/ai';
import { freshLoopbackServer } from '../../e2e/server/testing';
import { installFormSender } from '@test/net/form-sender';
import { installRealNetwork } from '@test/real-network';

import type * as Client from '@/api/client';
import type { PickedFile } from '@/api/upload';
import type * as Auth from '@/core/auth';
import type * as Dialogs from '@/core/dialogs';
import type * as Settings from '@/core/settings';

import type * as Requests from './ai-requests';
import type * as Store from './chats-store';
import { until } from './chats-test-server';
import type * as Transcription from './transcription';
import type * as Auto from './transcription-auto';

export { settle, until } from './chats-test-server';

export type AiModules = {
  client: typeof Client;
  auth: typeof Auth;
  dialogs: typeof Dialogs;
  settings: typeof Settings;
  chats: typeof Store;
  transcription: typeof Transcription;
  auto: typeof Auto;
  ai: typeof Requests;
  /** Testing Library from the same module registry, so hooks share one React. */
  testing: typeof import('@testing-library/react-native/pure');
  desk: AiDesk;
  /** The server's failures scripted for coming requests. */
  faults: FaultScript;
};

const mockBuild = { apiUrl: '' };
jest.mock('@/core/build-env', () => ({
  get BUILD_API_URL() {
    return mockBuild.apiUrl;
  },
  BUILD: null,
}));

export const ANNA = { id: 'u1', displayName: 'Anna Smirnova', token: 'token-anna' };
export const BORIS = { id: 'u2', displayName: 'Boris Petrov', token: 'token-boris' };
type Person = typeof ANNA;

/** Registers the hooks: each test gets its own server and freshly loaded modules, signed in as Anna. */
export function aiTestServer(): { current: AiModules } {
  const server = freshLoopbackServer();
  const ref = {} as { current: AiModules };
  let restore: (() => void)[] = [];
  afterEach(() => {
    for (const undo of restore.reverse()) undo();
    restore = [];
  });
  beforeEach(() => {
    mockBuild.apiUrl = server.current.url;
    jest.isolateModules(() => {
      ref.current = {
        client: require('@/api/client'),
        auth: require('@/core/auth'),
        dialogs: require('@/core/dialogs'),
        settings: require('@/core/settings'),
        chats: require('./chats-store'),
        transcription: require('./transcription'),
        auto: require('./transcription-auto'),
        ai: require('./ai-requests'),
        testing: require('@testing-library/react-native/pure'),
        desk: aiDesk(server.current.state),
        faults: server.current.state.faults,
      };
    });
    // Loading the Expo modules puts their own fetch in place: the real clients go in after them.
    restore = [installRealNetwork(), installFormSender()];
    signInAs(ref.current, ANNA);
  });
  return ref;
}

/** Puts a person in force, as a sign-in or an account switch does. */
export function signInAs(modules: AiModules, person: Person): void {
  modules.client.setAuthToken(person.token);
  modules.auth.useAuth.setState({ status: 'signedIn', token: person.token, user: { id: person.id, displayName: person.displayName } });
}

/** The open dialog, once one shows. */
export async function dialogShown(modules: AiModules): Promise<Dialogs.DialogRequest> {
  const queue = () => modules.dialogs.useDialog.getState().queue;
  await until(() => queue().length > 0);
  const first = queue()[0];
  if (!first) throw new Error('no dialog was shown');
  return first;
}

/** Answers the open dialog with its confirm (true) or cancel (false) button. */
export async function answer(modules: AiModules, agree: boolean): Promise<Dialogs.DialogRequest> {
  const shown = await dialogShown(modules);
  modules.dialogs.useDialog.getState().close(agree);
  return shown;
}

/** A recording on disk, as an opened sealed voice message is handed to the store. */
export function localRecording(name = 'voice.m4a', bytes: Buffer = Buffer.alloc(2048, 7)): PickedFile {
  const dir = mkdtempSync(join(tmpdir(), 'quimbra-voice-'));
  writeFileSync(join(dir, name), bytes);
  return { uri: pathToFileURL(join(dir, name)).href, name, mime: 'audio/mp4', size: bytes.length };
}
