/**
 * The signed-in stack and its hosts. Every screen is a transparent layer
 * without the router's own transition, given its motion by SwipeBack; the
 * tabs, the call, the media viewer and the story viewer are presented on
 * their own. The stack is keyed by the stack epoch, so a bump builds it anew
 * while the background services of the token keep running.
 */
import { Stack } from 'expo-router';
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '@/core/auth';
import { useColors } from '@/core/colors';
import { useSettings } from '@/core/settings';

import { DesktopRail } from './desktop-rail';
import { useWide } from './panes';
import { QuickActionsBridgeHost, SignedInHosts } from './signed-in-hosts';
import { sendLanguage, sendSession, startSignedIn } from './signed-in-services';
import { useStackEpoch } from './stack-epoch';
import { SwipeBack } from './swipe-back';

/** The screens drawn as they are, without the swipe-back. */
const WITHOUT_SWIPE_BACK: ReadonlySet<string> = new Set(['(tabs)', 'call', 'media', 'stories/[userId]']);

const FULL_SCREEN_FADE = { presentation: 'fullScreenModal', animation: 'fade', gestureEnabled: false } as const;

const SCREEN_OPTIONS = {
  headerShown: false,
  presentation: 'transparentModal',
  animation: 'none',
  gestureEnabled: false,
  contentStyle: { backgroundColor: 'transparent' },
} as const;

type LayoutArgs = { route: { key: string; name: string }; children: ReactElement };

function screenLayout({ route, children }: LayoutArgs): ReactElement {
  if (WITHOUT_SWIPE_BACK.has(route.name)) return children;
  return (
    <SwipeBack routeKey={route.key} routeName={route.name}>
      {children}
    </SwipeBack>
  );
}

function SignedInStack(): ReactElement | null {
  const colors = useColors();
  const epoch = useStackEpoch((state) => state.epoch);
  const [built, setBuilt] = useState(epoch);
  // One commit without a stack: the old one goes first and takes its routes with it, so the
  // new one starts at the tabs instead of reading the old routes back from its parent.
  // eslint-disable-next-line react-hooks/set-state-in-effect -- that extra commit is the point
  useEffect(() => setBuilt(epoch), [epoch]);
  if (built !== epoch) return null;
  return (
    <Stack key={epoch} screenOptions={SCREEN_OPTIONS} screenLayout={screenLayout}>
      <Stack.Screen name="(tabs)" options={{ presentation: 'card', contentStyle: { backgroundColor: colors.background } }} />
      <Stack.Screen name="call" options={FULL_SCREEN_FADE} />
      <Stack.Screen name="media" options={FULL_SCREEN_FADE} />
      <Stack.Screen name="stories/[userId]" options={FULL_SCREEN_FADE} />
    </Stack>
  );
}

/** The stack, or in a wide window the rail beside it; the stack's pane clips what it draws. */
function Panes({ children }: { children: ReactNode }): ReactElement {
  const wide = useWide();
  const colors = useColors();
  if (!wide) return <>{children}</>;
  return (
    <View style={[styles.row, { backgroundColor: colors.background }]}>
      <DesktopRail />
      <View style={styles.pane}>{children}</View>
    </View>
  );
}

export function AppLayout(): ReactElement {
  const token = useAuth((state) => state.token);
  const language = useSettings((state) => state.language);
  const settingsRead = useSettings((state) => state.hydrated);

  // Not before the device's settings are read: the default language would go first and could land last.
  useEffect(() => {
    if (token && settingsRead) sendLanguage(language);
  }, [token, language, settingsRead]);
  useEffect(() => {
    if (token) sendSession();
  }, [token]);
  useEffect(() => (token ? startSignedIn(token) : undefined), [token]);

  return (
    <>
      {QuickActionsBridgeHost && <QuickActionsBridgeHost />}
      <Panes>
        <SignedInStack />
      </Panes>
      <SignedInHosts />
    </>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row' },
  pane: { flex: 1, overflow: 'hidden' },
});
