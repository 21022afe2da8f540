/**
 * Keeps the app icon's launcher shortcuts and the share sheet's direct-share
 * targets in step with the chats while a user is signed in, and opens the
 * path of a shortcut the user chooses. Leaving the signed-in area takes both
 * away. Failures of the launcher and of the app's own module are ignored: the
 * shortcuts or targets then stay as they were.
 */
import * as QuickActions from 'expo-quick-actions';
import { router } from 'expo-router';
import { useEffect } from 'react';

import { useChats } from '@/chat-data/chats-store';
import type { Chat } from '@/chat-data/types';
import { tryMedia, type ShareTarget } from '@/core/native-media';
import { useSettings } from '@/core/settings';
import { isEnglish, tr } from '@/core/translator';

import { launcherChats, launcherShortcuts, launcherSignature, shareTargets, shortcutPath } from './quick-actions-rules';

/** Where the module lacks them or fails, the targets stay as they were. */
const publishTargets = (targets: ShareTarget[]): void => tryMedia('publishShareTargets', undefined, targets);

async function setShortcuts(items: QuickActions.Action[]): Promise<void> {
  try {
    await QuickActions.setItems(items);
  } catch {
    // The shortcuts stay as they were.
  }
}

/** Goes to a chosen shortcut's path on the next tick, the tabs kept beneath it. */
export function openShortcut(action: QuickActions.Action | null | undefined): void {
  const path = shortcutPath(action);
  if (!path) return;
  setTimeout(() => router.navigate(path as never, { withAnchor: true }), 0);
}

/** The shortcut that started the app is opened once per run. */
let initialTaken = false;

/** Lets the shortcut that started the app be opened again. For tests. */
export function resetInitialShortcut(): void {
  initialTaken = false;
}

/**
 * Follows the chats map and the language and publishes the launcher's
 * shortcuts and targets whenever what they show changes; the function given
 * back takes both away.
 */
export function startQuickActions(): () => void {
  let mounted = true;
  let signature: string | null = null;
  /** Counts the publications, so that a launcher answer of an older one publishes no targets. */
  let turn = 0;

  const publish = (chats: Record<string, Chat>): void => {
    const shown = launcherChats(chats);
    // The shortcut titles are published translated: a new language needs them again.
    const next = `${isEnglish() ? 'en' : 'ru'}|${launcherSignature(shown)}`;
    if (next === signature) return;
    signature = next;
    const items = launcherShortcuts(shown.saved).map((item) => ({ ...item, title: tr(item.title) }));
    const mine = ++turn;
    void setShortcuts(items).then(() => {
      if (mounted && mine === turn) publishTargets(shareTargets(shown.recent));
    });
  };

  publish(useChats.getState().chats);
  const stopChats = useChats.subscribe((state, previous) => {
    if (state.chats !== previous.chats) publish(state.chats);
  });
  const stopLanguage = useSettings.subscribe((state, previous) => {
    if (state.language !== previous.language) publish(useChats.getState().chats);
  });
  if (!initialTaken && QuickActions.initial) {
    initialTaken = true;
    openShortcut(QuickActions.initial);
  }
  const chosen = QuickActions.addListener(openShortcut);

  return () => {
    mounted = false;
    stopChats();
    stopLanguage();
    chosen.remove();
    void setShortcuts([]);
    publishTargets([]);
  };
}

/** Mounted by the signed-in layout where the device offers launcher shortcuts. */
export function QuickActionsBridge(): null {
  useEffect(() => startQuickActions(), []);
  return null;
}
