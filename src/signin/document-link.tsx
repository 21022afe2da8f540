/** A link to one of the app's documents under a sign-in form: a full touch target high, fading while held. */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { HELD_OPACITY } from '@/design/bare-icon-button';
import { Text } from '@/design/text';
import { TOUCH_TARGET } from '@/design/touch-target';

type DocumentLinkProps = { title: string; onPress: () => void; style?: StyleProp<ViewStyle>; testID?: string };

export function DocumentLink({ title, onPress, style, testID }: DocumentLinkProps): ReactElement {
  return (
    <Pressable testID={testID} accessibilityRole="link" onPress={onPress} style={({ pressed }) => [styles.link, style, pressed ? styles.held : null]}>
      <Text variant="captionStrong" color="primaryText">
        {title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Wrapped one under another, links still each take their own full touch target.
  link: { minHeight: TOUCH_TARGET, justifyContent: 'center' },
  held: { opacity: HELD_OPACITY },
});
