/**
 * The pending uploads over random runs of files registered (again), made
 * ready, started, reporting progress, finished, cancelled and the account
 * leaving: after each step the registry and the upload rings hold exactly
 * the uploads a plain model holds, a cancelled upload was stopped, a file
 * the preparation made is gone once nothing needs it, and the file the
 * sender gave is never deleted.
 */
import 'expo-file-system';
import * as fc from 'fast-check';

import { fileSystemFake } from '@test/native/file-system';

import { useAuth } from '@/core/auth';

import { abortUpload, addPendingUpload, finishUpload, isUnsentFile, pendingUpload, setProgress, useUploads } from './pending-uploads';

const CACHE = 'file:///data/user/0/app.quimbra.client/cache/';
const IDS = ['a', 'b', 'c'];

type Step =
  | { kind: 'add'; id: string; prepared: boolean }
  | { kind: 'ready'; id: string }
  | { kind: 'start'; id: string }
  | { kind: 'progress'; id: string; share: number }
  | { kind: 'finish'; id: string }
  | { kind: 'abort'; id: string }
  | { kind: 'account'; to: 'u1' | 'u2' | null };

const id = fc.constantFrom(...IDS);
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('add' as const), id, prepared: fc.boolean() }),
  fc.record({ kind: fc.constant('ready' as const), id }),
  fc.record({ kind: fc.constant('start' as const), id }),
  fc.record({ kind: fc.constant('progress' as const), id, share: fc.double({ min: -0.5, max: 1.5, noNaN: true }) }),
  fc.record({ kind: fc.constant('finish' as const), id }),
  fc.record({ kind: fc.constant('abort' as const), id }),
  fc.record({ kind: fc.constant('account' as const), to: fc.constantFrom('u1' as const, 'u2' as const, null) }),
);

type Kept = { given: string; file: string; made: string[]; controller?: AbortController; share: number };

function signIn(to: 'u1' | 'u2' | null): void {
  useAuth.setState(to ? { status: 'signedIn', user: { id: to, displayName: 'Анна' } } : { status: 'signedOut', user: null });
}

describe('pending uploads over random runs', () => {
  it('hold exactly the registered uploads and their shares, stop the cancelled ones and drop only the files they made', () => {
    let made = 0;
    fc.assert(
      fc.property(fc.array(step, { maxLength: 30 }), (steps) => {
        // A run that failed may have left its uploads behind.
        for (const key of IDS) finishUpload(key);
        signIn('u1');
        const model = new Map<string, Kept>();
        /** Every controller handed out, with whether the model says it was stopped. */
        const controllers: { controller: AbortController; stopped: boolean }[] = [];
        /** Files the preparation made that nothing needs any more. */
        const dropped = new Set<string>();
        const given = new Set<string>();
        const stop = (kept: Kept | undefined): void => {
          const handed = controllers.find((each) => each.controller === kept?.controller);
          if (handed) handed.stopped = true;
        };
        const forget = (key: string): void => {
          for (const uri of model.get(key)?.made ?? []) dropped.add(uri);
          model.delete(key);
        };
        for (const s of steps) {
          made += 1;
          const kept = 'id' in s ? model.get(s.id) : undefined;
          const entry = 'id' in s ? pendingUpload(s.id) : undefined;
          switch (s.kind) {
            case 'add': {
              // The sender's file in the picker's cache folder: a cache file, yet never one the upload made.
              const uri = `${CACHE}ImagePicker/picked-${made}.jpg`;
              fileSystemFake.put(uri, 'picked');
              given.add(uri);
              forget(s.id);
              addPendingUpload(s.id, { uri, name: 'p.jpg', mime: 'image/jpeg' }, s.prepared ? async () => ({ file: { uri, name: 'p.jpg', mime: 'image/jpeg' } }) : undefined);
              model.set(s.id, { given: uri, file: uri, made: [], share: 0 });
              break;
            }
            case 'ready':
              // The send pipeline takes the prepared file in place of the picked one, once per entry.
              if (entry && kept && kept.made.length === 0) {
                const uri = `${CACHE}made-${made}.jpg`;
                fileSystemFake.put(uri, 'made');
                entry.file = { uri, name: 'p.jpg', mime: 'image/jpeg' };
                kept.file = uri;
                kept.made.push(uri);
              }
              break;
            case 'start':
              if (entry && kept) {
                const controller = new AbortController();
                entry.controller = controller;
                kept.controller = controller;
                controllers.push({ controller, stopped: false });
              }
              break;
            case 'progress':
              setProgress(s.id, s.share);
              if (kept) kept.share = Math.min(1, Math.max(0, s.share));
              break;
            case 'finish':
              finishUpload(s.id);
              forget(s.id);
              break;
            case 'abort':
              abortUpload(s.id);
              stop(kept);
              forget(s.id);
              break;
            case 'account': {
              const before = useAuth.getState().user?.id ?? null;
              signIn(s.to);
              if (before !== null && s.to !== before) {
                for (const key of [...model.keys()]) {
                  stop(model.get(key));
                  forget(key);
                }
              }
              break;
            }
          }
          expect(useUploads.getState().progress).toEqual(Object.fromEntries([...model].map(([key, each]) => [key, each.share])));
          for (const key of IDS) expect(pendingUpload(key)?.file.uri).toBe(model.get(key)?.file);
          for (const each of controllers) expect(each.controller.signal.aborted).toBe(each.stopped);
          for (const uri of dropped) expect(fileSystemFake.text(uri)).toBeNull();
          for (const each of model.values()) for (const uri of each.made) if (uri === each.file) expect(fileSystemFake.text(uri)).toBe('made');
          for (const uri of given) expect(fileSystemFake.text(uri)).toBe('picked');
          for (const each of model.values()) expect(isUnsentFile(each.given)).toBe(true);
        }
      }),
      { numRuns: 150, interruptAfterTimeLimit: 30_000, markInterruptAsFailure: true },
    );
  });
});
