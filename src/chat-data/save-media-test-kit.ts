/* eslint-disable @typescript-eslint/no-require-imports -- the modules load after the server listens, with require inside isolateModules */
/** What the tests of saving, sharing and copying files share: a server of the files, the device stand-ins, the module each test loads anew, and the attachments. */
import { nodeRandom } from '@test/node-random';

import type * as ClipboardFake from '@test/native/clipboard';
import type * as Control from '@test/native/control';
import type * as FileSystemFake from '@test/native/file-system';
import type * as MediaLibraryFake from '@test/native/media-library';
import type * as SharingFake from '@test/native/sharing';
import { answer, startServer, type TestServer } from '@test/net/http-server';
import { installRealNetwork } from '@test/real-network';

import type * as Dialogs from '@/core/dialogs';
import type * as Storage from '@/core/storage';
import type * as Toast from '@/design/toast';

import type * as Crypto from './e2e-crypto';
import type * as Uploads from './pending-uploads';
import type * as Save from './save-media';
import type * as SecretDevice from './secret-device';
import type { MessageAttachment } from './types';

const mockBuild = { apiUrl: '' };
jest.mock('@/core/build-env', () => ({
  get BUILD_API_URL() {
    return mockBuild.apiUrl;
  },
  BUILD: null,
}));

export const CACHE = 'file:///data/user/0/app.quimbra.client/cache/';
export const FOLDER = 'file:///storage/emulated/0/Download/';
export const OTHER_FOLDER = 'file:///storage/emulated/0/Documents/';

let server: TestServer;
let restoreNetwork: () => void;
export let save: typeof Save;
export let uploads: typeof Uploads;
export let fs: typeof FileSystemFake;
export let gallery: typeof MediaLibraryFake;
export let sharing: typeof SharingFake;
export let clipboard: typeof ClipboardFake;
export let control: typeof Control;
let dialogs: typeof Dialogs;
export let toast: typeof Toast;
export let storage: typeof Storage;
let crypto: typeof Crypto;
export let secretDevice: typeof SecretDevice;
/** A body that starts with these bytes and then breaks off, the connection lost. */
type BrokenBody = { broken: string };
/** Server paths and the bytes each answers; any other path is a 404. */
export let files: Record<string, string | Uint8Array | BrokenBody>;
export let picker: jest.Mock<Promise<unknown>, []>;

export const photoA: MessageAttachment = { url: '/files/a1/photo.jpg', name: 'photo.jpg', mime: 'image/jpeg', width: 800, height: 600 };
export const photoB: MessageAttachment = { url: '/files/b2/photo.jpg', name: 'photo.jpg', mime: 'image/jpeg' };
export const clip: MessageAttachment = { url: '/files/v1/clip.mp4', name: 'clip.mp4', mime: 'video/mp4' };
export const report: MessageAttachment = { url: '/files/r1/report.pdf', name: 'report.pdf', mime: 'application/pdf' };
export const missing: MessageAttachment = { url: '/files/gone/lost.jpg', name: 'lost.jpg', mime: 'image/jpeg' };

/** Before each test: a server holding `files`, fresh modules over the device stand-ins, the picker answering `FOLDER` and both folders made; after it, the server and the network put away. */
export function setUpSaveMedia(): void {
  beforeEach(async () => {
    server = await startServer();
    mockBuild.apiUrl = server.origin;
    files = { '/files/a1/photo.jpg': 'first photo', '/files/b2/photo.jpg': 'second photo', '/files/v1/clip.mp4': 'a video', '/files/r1/report.pdf': 'a report' };
    server.respond((received, res) => {
      const body = files[received.url];
      if (body === undefined) return answer(res, 404, { error: 'not_found' });
      if (typeof body === 'object' && 'broken' in body) {
        res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': String(body.broken.length + 100) });
        res.write(body.broken, () => setTimeout(() => res.destroy(), 20));
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      res.end(Buffer.from(body));
    });
    jest.isolateModules(() => {
      fs = require('@test/native/file-system');
      gallery = require('@test/native/media-library');
      sharing = require('@test/native/sharing');
      clipboard = require('@test/native/clipboard');
      control = require('@test/native/control');
      dialogs = require('@/core/dialogs');
      toast = require('@/design/toast');
      storage = require('@/core/storage');
      crypto = require('./e2e-crypto');
      require('./secure-random').setRandomSource(nodeRandom);
      save = require('./save-media');
      secretDevice = require('./secret-device');
      uploads = require('./pending-uploads');
    });
    picker = jest.fn(async () => new fs.Directory(FOLDER));
    (fs.Directory as unknown as { pickDirectoryAsync: typeof picker }).pickDirectoryAsync = picker;
    for (const folder of [FOLDER, OTHER_FOLDER]) new fs.Directory(folder).create({ intermediates: true });
    restoreNetwork = installRealNetwork();
  });

  afterEach(async () => {
    // The toast's timer would outlive the test.
    toast.useToast.getState().reset();
    restoreNetwork();
    await server.close();
  });
}

export const downloads = () => server.received.filter((request) => request.url.startsWith('/files/')).length;
export const shownDialogs = () => dialogs.useDialog.getState().queue.map(({ title, message }) => ({ title, message }));
export const shownToast = () => toast.useToast.getState().text;

/** A secret chat's file: the server holds only the ciphertext. */
export function sealed(plain: string): MessageAttachment {
  const { ct, key, nonce } = crypto.encryptFile(new TextEncoder().encode(plain));
  files['/files/sec9/blob'] = ct;
  return { url: '/files/sec9/blob', name: 'secret.jpg', mime: 'image/jpeg', key, nonce };
}

export async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(condition()).toBe(true);
}
