/**
 * Draws the first request of the dialog queue as a centred card in the
 * overlay host's dialog layer and settles it with the value of the user's
 * action. The next request appears as soon as the first has left the queue.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';

import { useColors } from '@/core/colors';
import { useDialog, type DialogButton, type DialogRequest } from '@/core/dialogs';
import { useMotion } from '@/core/power-saving';
import { radius, spacing } from '@/core/tokens';
import { useTr } from '@/core/translator';
import { announce } from '@/design/announce';
import { Frosted } from '@/design/glass';
import { useKeyboardLift } from '@/design/keyboard';
import { fadeIn, popIn } from '@/design/motion';
import { Text } from '@/design/text';
import { TextInput } from '@/design/text-input';
import { TOUCH_TARGET } from '@/design/touch-target';
import { Veil } from '@/design/veil';

import { Overlay } from './overlay';

/** Dialogs draw above sheets, menus, viewers and editors. */
const DIALOG_LEVEL = 10;
const CARD_MAX = 340;

/** What a tap outside or the back button settles with: the first "cancel" button's value, else null. */
function cancelValue(request: DialogRequest): unknown {
  return request.buttons.find((button) => button.style === 'cancel')?.value ?? null;
}

/** What a button settles with: with an input, every button but "cancel" gives the edited text, trimmed. */
function buttonValue(request: DialogRequest, button: DialogButton, text: string): unknown {
  return request.input && button.style !== 'cancel' ? text.trim() : button.value;
}

type DialogActionProps = { button: DialogButton; onPress: () => void; testID?: string };

/** One button of a dialog. */
function DialogAction({ button, onPress, testID }: DialogActionProps) {
  const colors = useColors();
  const tr = useTr();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={tr(button.text)}
      testID={testID}
      style={({ pressed }) => [styles.action, { backgroundColor: pressed ? colors.pressed : 'transparent' }]}
    >
      <Text variant="bodyStrong" color={button.style === 'destructive' ? 'accent' : 'primaryText'}>
        {button.text}
      </Text>
    </Pressable>
  );
}

type Edited = { id: number; text: string };

type DialogHostProps = {
  /** Something above the dialogs (the lock pad, the privacy cover) covers the screen: what they say waits until it is gone. */
  covered?: boolean;
};

export function DialogHost({ covered = false }: DialogHostProps) {
  const request = useDialog((s) => s.queue[0]);
  const close = useDialog((s) => s.close);
  const motion = useMotion();
  const colors = useColors();
  const { width } = useWindowDimensions();
  // The text typed belongs to one request; a new request starts from its own initial text.
  const [edited, setEdited] = useState<Edited | null>(null);
  // The card is centred in the room above the keyboard, so a field and the buttons under it stay in view.
  const lift = useKeyboardLift();
  const room = useAnimatedStyle(() => ({ paddingBottom: spacing.lg + lift.value }));

  // Each request is read out once as its card can be seen: its title, then its message.
  const spoken = useRef<number | null>(null);
  useEffect(() => {
    if (!request || covered || spoken.current === request.id) return;
    spoken.current = request.id;
    announce(request.title, request.message ?? '');
  }, [request, covered]);

  const text = request && edited?.id === request.id ? edited.text : (request?.input?.value ?? '');
  // Only the request drawn: a press in the same moment as the one that settled it, before the next card is drawn, answers nothing more.
  const settle = (value: unknown) => {
    if (request !== undefined && useDialog.getState().queue[0]?.id === request.id) close(value);
  };
  const cancel = () => {
    if (request) settle(cancelValue(request));
  };

  let card = null;
  if (request) {
    const { input } = request;
    card = (
      <Animated.View
        key={request.id}
        entering={motion.sheets ? fadeIn : undefined}
        pointerEvents="box-none"
        style={styles.layer}
        testID="dialog-layer"
      >
        <Veil onPress={cancel} testID="dialog-outside" />
        <Animated.View pointerEvents="box-none" style={[styles.room, room]} testID="dialog-room">
          <Animated.View
            entering={motion.sheets ? popIn : undefined}
            aria-modal
            accessibilityRole="alert"
            testID="dialog"
            style={[
              styles.card,
              {
                width: Math.min(CARD_MAX, width - 2 * spacing.lg),
                borderColor: colors.separator,
                boxShadow: `0 16px 40px ${colors.shadow}`,
              },
            ]}
          >
            <Frosted />
            <Text variant="headline" accessibilityRole="header" style={styles.title}>
              {request.title}
            </Text>
            {request.message ? (
              // A message longer than the screen scrolls inside the card, so the title and the buttons stay in view.
              <ScrollView style={styles.message} testID="dialog-message">
                <Text variant="callout" color="textSecondary">
                  {request.message}
                </Text>
              </ScrollView>
            ) : null}
            {input && (
              <TextInput
                autoFocus
                value={text}
                onChangeText={(next) => setEdited({ id: request.id, text: next })}
                onSubmitEditing={() => settle(text.trim())}
                placeholder={input.placeholder || undefined}
                accessibilityLabel={input.placeholder || undefined}
                maxLength={input.maxLength}
                placeholderTextColor={colors.textTertiary}
                selectionColor={colors.primary}
                style={[styles.input, { color: colors.text, borderBottomColor: colors.primary }]}
                testID="dialog-input"
              />
            )}
            <View style={styles.buttons}>
              {request.buttons.map((button, index) => (
                <DialogAction
                  key={button.text}
                  button={button}
                  onPress={() => settle(buttonValue(request, button, text))}
                  testID={`dialog-button-${index}`}
                />
              ))}
            </View>
          </Animated.View>
        </Animated.View>
      </Animated.View>
    );
  }

  return (
    // A layer of its own for each request: the keyboard focus enters the next card as it entered the first.
    <Overlay key={request?.id} visible={request !== undefined} z={DIALOG_LEVEL} onRequestClose={cancel}>
      {card}
    </Overlay>
  );
}

const styles = StyleSheet.create({
  layer: StyleSheet.absoluteFill,
  room: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  card: {
    maxHeight: '100%',
    borderRadius: 24,
    borderCurve: 'continuous',
    overflow: 'hidden',
    borderWidth: 0.5,
    paddingTop: spacing.lg,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.sm,
    gap: spacing.sm,
  },
  title: { fontSize: 19, lineHeight: 25 },
  message: { flexGrow: 0, flexShrink: 1 },
  input: { fontSize: 17, paddingVertical: spacing.sm, borderBottomWidth: 1.5 },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    marginTop: spacing.xs,
    marginRight: -spacing.sm,
  },
  action: {
    // A full touch target high: the buttons stand side by side, so no margin around them could make up the rest.
    minHeight: TOUCH_TARGET,
    paddingHorizontal: spacing.smd,
    borderRadius: radius.md,
    justifyContent: 'center',
  },
});
