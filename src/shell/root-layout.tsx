/**
 * The layout of the whole route tree: starts the app once, shows the route
 * group the auth status allows, keeps an incoming link until sign-in, notes
 * every visited path, and draws the app-wide hosts above all screens.
 */
import { DarkTheme, DefaultTheme, Stack, ThemeProvider, usePathname } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { LayoutAnimationConfig } from 'react-native-reanimated';

import { DialogHost } from '@/components/dialog-host';
import { OverlayHost, useScreensReaderProps } from '@/components/overlay';
import { ToastHost } from '@/components/toast-host';
import { UndoHost } from '@/components/undo-host';
import { useAuth } from '@/core/auth';
import { useTheme } from '@/core/colors';
import { logDiag, noteFail } from '@/core/diagnostics';
import { setOnest, useFontState } from '@/core/fonts';
import { pathShown } from '@/core/open-screen';
import { useSettings } from '@/core/settings';
import { BlurRoot } from '@/design/glass';
import { BurstLayer } from '@/rich/burst-layer';
import { LockScreen, useLockShown } from '@/signin/lock-screen';
import { useLock } from '@/signin/lock-store';
import { PrivacyCover, usePrivacyCovered } from '@/signin/privacy-cover';

import { beneathCover } from './cover-reach';
import { HostGuard } from './host-guard';
import { IntroOverlay } from './intro-overlay';
import { linkSlot } from './link-slot';
import { startUpOnce } from './start-up';

try {
  // The start cover hides it once it covers the screen itself.
  void SplashScreen.preventAutoHideAsync().catch(() => undefined);
} catch {
  // No native splash screen.
}

/**
 * The start cover may go once the status is known, the settings are read and
 * the font is there, and once the passcode lock has read whether it is set: a
 * signed-in start would otherwise show the chats for a moment before the pad.
 */
function useAppReady(): boolean {
  const known = useAuth((state) => state.status !== 'loading');
  const settings = useSettings((state) => state.hydrated);
  const font = useFontState((state) => state.robotoReady);
  const lock = useLock((state) => state.hydrated);
  return known && settings && font && lock;
}

/**
 * Notes each path shown, and tells the openings of taps (the change after
 * the one an opening made ends its burst). On its own, so that a change of
 * screen draws nothing else of the root again.
 */
function PathNotes(): null {
  const path = usePathname();
  useEffect(() => {
    logDiag(`screen ${path}`);
    pathShown();
  }, [path]);
  return null;
}

/**
 * The dialogs and the messages, held back while the lock pad or the privacy
 * cover hides the app. On its own, so that the cover coming and going at each
 * pull of the notification shade or system prompt draws nothing else of the root again.
 */
function MessageHosts({ locked }: { locked: boolean }): ReactElement {
  const covered = usePrivacyCovered();
  const held = locked || covered;
  return (
    <>
      <HostGuard name="dialog">
        <DialogHost covered={held} />
      </HostGuard>
      {/* A message may name what a chat holds (a saved file's name): none is shown over the pad or the privacy cover,
          not even fading out as they come, and one whose time is not up yet shows once they are gone. */}
      {held ? null : (
        <LayoutAnimationConfig skipExiting>
          <HostGuard name="toast">
            <ToastHost />
          </HostGuard>
        </LayoutAnimationConfig>
      )}
    </>
  );
}

export function RootLayout(): ReactElement {
  const status = useAuth((state) => state.status);
  const { colors, dark } = useTheme();
  const ready = useAppReady();

  useEffect(startUpOnce, []);

  useEffect(() => {
    void setOnest(true).catch(noteFail('fonts: Onest'));
  }, []);

  useEffect(() => {
    linkSlot.statusChanged();
  }, [status]);

  const navigation = useMemo(() => {
    const base = dark ? DarkTheme : DefaultTheme;
    return {
      ...base,
      colors: {
        ...base.colors,
        primary: colors.primary,
        background: colors.background,
        card: colors.background,
        text: colors.text,
        border: colors.separator,
        notification: colors.accent,
      },
    };
  }, [colors, dark]);

  const signingIn = status === 'signedOut' || status === 'loading';
  const locked = useLockShown();
  const screensReaderProps = useScreensReaderProps();
  const [coverHolds, setCoverHolds] = useState(true);

  return (
    <GestureHandlerRootView style={[styles.root, { backgroundColor: colors.background }]}>
      <KeyboardProvider>
        <ThemeProvider value={navigation}>
          <PathNotes />
          <StatusBar style={dark ? 'light' : 'dark'} />
          {/* Until the start cover fades, nothing under it is read or reached with the keyboard. */}
          <View style={styles.root} {...beneathCover(coverHolds)} testID="start-covered">
            {/* What the lock pad covers is hidden from screen readers while it does. */}
            <View style={styles.root} aria-hidden={locked} testID="root-covered">
              {/* As the layers beneath the top one are, the screens are hidden from screen readers while a layer covers them. */}
              <View style={styles.root} {...screensReaderProps}>
                <BlurRoot>
                  <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }}>
                    <Stack.Protected guard={signingIn}>
                      <Stack.Screen name="(auth)" />
                    </Stack.Protected>
                    <Stack.Protected guard={status === 'needsProfile'}>
                      <Stack.Screen name="setup-profile" />
                    </Stack.Protected>
                    <Stack.Protected guard={status === 'signedIn'}>
                      <Stack.Screen name="(app)" />
                    </Stack.Protected>
                    <Stack.Screen name="legal/[doc]" options={{ presentation: 'modal' }} />
                    {/* The root address belongs to the chats tab; until that route exists an empty
                        stand-in holds it, never shown, so "/" leads to the group the status allows. */}
                    <Stack.Protected guard={false}>
                      <Stack.Screen name="index" />
                    </Stack.Protected>
                  </Stack>
                </BlurRoot>
              </View>
              <HostGuard name="overlay">
                <OverlayHost />
              </HostGuard>
              <HostGuard name="bursts">
                <BurstLayer />
              </HostGuard>
            </View>
            {/* Not on their own: a pad or cover that failed and went away would show what it covers. */}
            <LockScreen />
            <PrivacyCover />
          </View>
          <IntroOverlay ready={ready} onHold={setCoverHolds} />
          <MessageHosts locked={locked} />
          <HostGuard name="undo">
            <UndoHost />
          </HostGuard>
        </ThemeProvider>
      </KeyboardProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
