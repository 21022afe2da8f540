/**
 * The one link that waits for sign-in. While the signed-in group is guarded
 * out a link's path cannot open, so the last accepted link is kept here and
 * pushed once the status is "signedIn" and the link that started the app has
 * been read. While signed in the router opens links by itself.
 */
import { router } from 'expo-router';

import { useAuth } from '@/core/auth';

import { linkPath, type DeepLinkPath } from './link-path';

type LinkSlotDeps = {
  push: (path: DeepLinkPath) => void;
  signedIn: () => boolean;
  /** Runs a function on a later turn of the logic thread. */
  later: (run: () => void) => void;
};

export type LinkSlot = {
  /** The answer to the request for the link that started the app (null: there was none). */
  initialLink: (url: string | null | undefined) => void;
  /** A link that arrived while the app runs. */
  linkEvent: (url: string) => void;
  /** The auth status changed. */
  statusChanged: () => void;
  /** The link waiting for sign-in, or null. */
  pending: () => DeepLinkPath | null;
};

export function createLinkSlot({ push, signedIn, later }: LinkSlotDeps): LinkSlot {
  let pending: DeepLinkPath | null = null;
  let initialRead = false;

  const pushPending = () => {
    const link = pending;
    if (!link) return;
    pending = null;
    // After the status change has been drawn, so the signed-in group is there to take it.
    later(() => push(link));
  };

  return {
    initialLink(url) {
      initialRead = true;
      if (!url) return;
      // A link event that came in meanwhile is newer than the starting link.
      pending ??= linkPath(url);
      if (signedIn()) pushPending();
    },
    linkEvent(url) {
      if (signedIn()) return;
      pending = linkPath(url) ?? pending;
      initialRead = true;
    },
    statusChanged() {
      if (signedIn() && initialRead) pushPending();
    },
    pending: () => pending,
  };
}

export const linkSlot: LinkSlot = createLinkSlot({
  push: (path) => router.push(path),
  signedIn: () => useAuth.getState().status === 'signedIn',
  later: (run) => setTimeout(run, 0),
});
