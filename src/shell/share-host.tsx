/**
 * Takes the shares other apps send into this one while the signed-in area
 * shows, and holds the sheet where the user picks a chat for them. It draws
 * nothing else; its state goes when it unmounts.
 */
import { useEffect, type ReactElement } from 'react';

import { noteFail } from '@/core/diagnostics';

import { handleShare } from './share-flow';
import { watchShares } from './share-intake';
import { ShareSheet } from './share-sheet';
import { useShareSheet } from './share-store';

export function ShareHost(): ReactElement {
  useEffect(() => {
    const stop = watchShares((payload) => void handleShare(payload).catch(noteFail('share')));
    return () => {
      stop();
      useShareSheet.getState().reset();
    };
  }, []);
  return <ShareSheet />;
}
