/** The self-update tests' setting: a loopback server that publishes the builds, native installer and over-the-air stand-ins, and the moves on dialogs. */
import { documentDirectory } from 'expo-file-system/legacy';
import { Linking } from 'react-native';

import { publishUpdate, type PublishedUpdate } from '../../e2e/server/routes/update';
import { startLoopbackServer, type LoopbackServer } from '../../e2e/server';
import { installRealNetwork } from '@test/real-network';

import { replaceMediaModule, type MediaModule } from '@/core/native-media';
import { useDialog, type DialogRequest } from '@/core/dialogs';

import { updateClock, useUpdate } from './self-update';
import { setOtaService, type OtaRunning, type OtaService } from './update-ota';

export const BUILD = 202611200113;
export const NEWER = BUILD + 1;
export const APK = Uint8Array.from({ length: 200_000 }, (_, i) => (i * 31) % 251);
export const UPDATES = `${documentDirectory}updates/`;
export const packageOf = (build: number) => `${UPDATES}quimbra-${build}.apk`;

export let server: LoopbackServer;

/** Where a test file's client stand-in sends its requests: the server's address once it listens. */
export const mockBase = { url: '' };

/** Runs the loopback server around a file's tests, over the real network. */
export function serveUpdates(): void {
  let restoreNetwork: () => void;
  beforeAll(async () => {
    restoreNetwork = installRealNetwork();
    server = await startLoopbackServer();
    mockBase.url = server.url;
  });
  afterAll(async () => {
    await server.close();
    restoreNetwork();
  });
}

export const openURL = jest.spyOn(Linking, 'openURL');
export const native = { checkPackage: jest.fn(), installPackage: jest.fn() };

export const otaCalls: string[] = [];

/** A stand-in over-the-air service: nothing available unless a test says so; `running` tells what runs now. */
export function otaStub(running: () => OtaRunning = () => ({ updateId: null, embedded: true, createdAt: null })): OtaService {
  return {
    enabled: () => true,
    check: async () => (otaCalls.push('check'), false),
    download: async () => void otaCalls.push('download'),
    reload: async () => undefined,
    running,
    useSnapshot: () => ({ pending: false, downloading: false }),
  };
}

export function publish(update: PublishedUpdate): void {
  publishUpdate(server.state, update);
}

export const dialogs = (): DialogRequest[] => useDialog.getState().queue;

export async function until(test: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400 && !test(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  if (!test()) throw new Error(`never: ${what}`);
}

/** Answers the first dialog with the button of that text. */
export function answer(text: string): void {
  const first = dialogs()[0]!;
  useDialog.getState().close(first.buttons.find((button) => button.text === text)!.value);
}

/** Nothing published, no dialog, the installer ready and `ota` in place; the media module goes again after the test. */
export function setUpUpdates(ota: OtaService): void {
  publish({});
  useUpdate.getState().reset();
  useDialog.getState().reset();
  openURL.mockReset().mockResolvedValue(true);
  native.checkPackage.mockReset().mockResolvedValue(true);
  native.installPackage.mockReset();
  replaceMediaModule(native as unknown as MediaModule);
  otaCalls.length = 0;
  setOtaService(ota);
  updateClock.now = () => Date.now();
}

/** The download tests' setting: the server around the file, a stand-in over-the-air service with nothing to offer, and the media module gone again after each test. */
export function setUpDownloads(): void {
  serveUpdates();
  beforeEach(() => setUpUpdates(otaStub()));
  afterEach(() => replaceMediaModule(null));
}
