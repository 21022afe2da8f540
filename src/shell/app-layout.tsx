/**
 * The signed-in stack and the background services of the token in force:
 * every screen is a transparent layer without the router's own transition;
 * the tabs, the call, the media viewer and the story viewer are presented on
 * their own. The services start with each token and stop when it goes.
 */
import { Stack } from 'expo-router';
import { useEffect, type ReactElement } from 'react';

import { realtime } from '@/api/realtime';
import { callInProgress } from '@/calls/call-store';
import { useChats } from '@/chat-data/chats-store';
import { useAuth } from '@/core/auth';
import { useColors } from '@/core/colors';
import { noteFail } from '@/core/diagnostics';
import { PdConsentGate } from '@/signin/consent-gate';

import { listenForRealtime } from './dispatch';
import { installMessageAlerts } from './message-alert';
import { getOpenChat } from './notification-display';
import { listenForNotificationTaps } from './notification-taps';
import { registerForPush } from './push-registration';
import { checkForUpdate } from './self-update';
import { useStackEpoch } from './stack-epoch';
import { startWebPush } from './web-push';

/** The silent update check waits this long after a token is set. */
export const UPDATE_CHECK_DELAY_MS = 4_000;
/** Failed sends are tried again this often while the socket is up. */
export const RETRY_TICK_MS = 30_000;

const FULL_SCREEN_FADE = { presentation: 'fullScreenModal', animation: 'fade' } as const;

/** A socket that comes up again: the chat list, failed sends and the open chat catch up. */
function onConnection(up: boolean): void {
  if (!up) return;
  const chats = useChats.getState();
  void chats.loadChats().catch(noteFail('sync: chats'));
  chats.retryFailed();
  const open = getOpenChat();
  if (open && chats.messages[open]) void chats.loadMessages(open).catch(noteFail('sync: open chat'));
}

/** Starts the services of one token; the function it gives stops them. */
function startSignedIn(token: string): () => void {
  // The listeners go in before the socket starts, so no frame of the first connection is missed.
  installMessageAlerts();
  const stopFrames = listenForRealtime();
  const stopStatus = realtime.onStatus(onConnection);
  realtime.keepAlive = callInProgress;
  realtime.start(token);
  const retryTick = setInterval(() => {
    if (realtime.connected) useChats.getState().retryFailed();
  }, RETRY_TICK_MS);
  void registerForPush().catch(noteFail('push: register'));
  const stopTaps = listenForNotificationTaps();
  const stopWebPush = startWebPush();
  const updateTimer = setTimeout(() => void checkForUpdate(), UPDATE_CHECK_DELAY_MS);
  return () => {
    clearTimeout(updateTimer);
    clearInterval(retryTick);
    stopTaps();
    stopWebPush();
    stopFrames();
    stopStatus();
    realtime.stop();
  };
}

export function AppLayout(): ReactElement {
  const colors = useColors();
  const token = useAuth((state) => state.token);
  const epoch = useStackEpoch((state) => state.epoch);

  useEffect(() => (token ? startSignedIn(token) : undefined), [token]);

  return (
    <>
      <Stack
        key={epoch}
        screenOptions={{
          headerShown: false,
          presentation: 'transparentModal',
          animation: 'none',
          gestureEnabled: false,
          contentStyle: { backgroundColor: 'transparent' },
        }}>
        <Stack.Screen name="(tabs)" options={{ presentation: 'card', contentStyle: { backgroundColor: colors.background } }} />
        <Stack.Screen name="call" options={{ ...FULL_SCREEN_FADE, gestureEnabled: false }} />
        <Stack.Screen name="media" options={FULL_SCREEN_FADE} />
        <Stack.Screen name="stories/[userId]" options={FULL_SCREEN_FADE} />
      </Stack>
      <PdConsentGate />
    </>
  );
}
