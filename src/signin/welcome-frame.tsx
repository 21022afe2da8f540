/**
 * The frame every sign-in screen is drawn in: the header row with the product
 * name, a centred body under a large title, and a footer; the focused field is
 * kept above the keyboard.
 */
import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { Keyboard, ScrollView, StyleSheet, TextInput, View, type KeyboardEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GetAppButton } from '@/chat-list/web-only';
import { useColors } from '@/core/colors';
import { goBack } from '@/core/navigation';
import { spacing } from '@/core/tokens';
import { IconButton } from '@/design/icon-button';
import { KeyboardAvoidingView } from '@/design/keyboard';
import { Text } from '@/design/text';
import { Logo } from '@/shell/logo';

/** How long after the keyboard opened the frame looks at the focused field. */
export const KEYBOARD_SETTLE_MS = 60;

/** How far a field, measured in window coordinates, must rise to end a step above the keyboard's top edge; 0 when it does. */
export function riseAboveKeyboard(top: number, height: number, keyboardTop: number): number {
  return Math.max(0, top + height + spacing.lg - keyboardTop);
}

type AuthScreenProps = {
  title: string;
  /** A plain text is centred in the secondary colour; other content is placed as it is. */
  subtitle?: ReactNode;
  children?: ReactNode;
  footer?: ReactNode;
  back?: boolean;
  bigGetApp?: boolean;
};

export function AuthScreen({ title, subtitle, children, footer, back = false, bigGetApp = false }: AuthScreenProps): ReactElement {
  const insets = useSafeAreaInsets();
  const colors = useColors();
  const scroll = useRef<ScrollView>(null);
  // Where the content stands, so that a covered field is raised by what it needs.
  const offset = useRef(0);
  const scrolled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  };

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The highest a field's top may rise to and stay in sight.
    const topEdge = insets.top + spacing.md;
    const toEnd = () => scroll.current?.scrollToEnd({ animated: true });
    const shown = (event: KeyboardEvent) => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        const focused = TextInput.State.currentlyFocusedInput();
        if (!focused) {
          toEnd();
          return;
        }
        // Towards the end, so the button under the field shows too, but no further than keeps the field's top
        // in sight: on a short screen the end lies so far below a field near the top that it would go out of
        // sight above. The scroll view stops at its end by itself.
        focused.measureInWindow((_x, y, _width, height) => {
          const rise = riseAboveKeyboard(y, height, event.endCoordinates.screenY);
          if (rise > 0) scroll.current?.scrollTo({ y: offset.current + Math.max(rise, y - topEdge), animated: true });
        });
      }, KEYBOARD_SETTLE_MS);
    };
    const listener = Keyboard.addListener('keyboardDidShow', shown);
    return () => {
      listener.remove();
      if (timer) clearTimeout(timer);
    };
  }, [insets.top]);

  return (
    <KeyboardAvoidingView style={[styles.fill, { paddingTop: insets.top }]}>
      <ScrollView
        ref={scroll}
        keyboardShouldPersistTaps="handled"
        onScroll={scrolled}
        onMomentumScrollEnd={scrolled}
        scrollEventThrottle={32}
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + spacing.md }]}>
        <View style={styles.header}>
          <View style={styles.headerEnd}>{back ? <IconButton name="arrow-back" label="Назад" onPress={goBack} testID="auth-back" /> : null}</View>
          <View style={styles.brand}>
            <Logo variant="mark" size={24} color={colors.primaryText} />
            <Text variant="title" raw>
              Quimbra
            </Text>
          </View>
          <View style={[styles.headerEnd, styles.headerRight]}>{bigGetApp ? null : <GetAppButton />}</View>
        </View>
        <View style={styles.body}>
          <View style={styles.titleBlock}>
            <Text variant="largeTitle" accessibilityRole="header" style={styles.centre}>
              {title}
            </Text>
            {typeof subtitle === 'string' ? (
              <Text variant="callout" color="textSecondary" style={styles.centre}>
                {subtitle}
              </Text>
            ) : (
              subtitle
            )}
          </View>
          {children}
          {bigGetApp ? <GetAppButton big /> : null}
        </View>
        {footer}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: {
    flexGrow: 1,
    paddingTop: spacing.sm,
    paddingHorizontal: spacing.lg,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  header: { height: 48, flexDirection: 'row', alignItems: 'center' },
  headerEnd: { width: 48 },
  headerRight: { alignItems: 'flex-end' },
  brand: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  body: { flexGrow: 1, justifyContent: 'center', paddingVertical: spacing.xl, gap: spacing.lg },
  titleBlock: { gap: spacing.sm },
  centre: { textAlign: 'center' },
});
