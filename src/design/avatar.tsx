/**
 * The round picture of a person, a group or a chat: the uploaded picture,
 * else a circle in the id's colours with the initials, with an optional
 * online dot and a look of its own for the chat of saved messages.
 */
import { Image } from 'expo-image';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { fileUrl } from '@/api/client';
import { useColors } from '@/core/colors';
import { gradient } from '@/core/tokens';
import { useTr } from '@/core/translator';

import { avatarPair, initials, onlineDotSize } from './avatar-look';
import { Icon } from './icon';
import { readAsOne } from './read-as-one';
import { Text } from './text';

export type AvatarProps = {
  /** The colour key: a user, chat or contact id. Records from the server may hold null, or another type, for any of these. */
  id?: string | null;
  /** The name the initials come from. */
  name?: string | null;
  /** A server file path of the picture. */
  url?: string | null;
  /** The diameter. */
  size?: number;
  online?: boolean;
  /** The look of the saved-messages chat. */
  saved?: boolean;
  testID?: string;
};

const WHITE = '#FFFFFF';
const FADE_IN_MS = 150;

/** A text field of a record as the server sent it: anything else (null, a number, an object) counts as none. */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

export function Avatar({ id, name, url, size = 52, online = false, saved = false, testID }: AvatarProps): ReactElement {
  const colors = useColors();
  const picture = textOf(url);
  const t = useTr();
  const circle = { width: size, height: size, borderRadius: size / 2 };
  const dot = onlineDotSize(size);

  let face: ReactElement;
  if (picture) {
    // A view of its own for each picture: a reused one keeps showing the previous picture (another person's, or the last account's) until this one loads.
    face = <Image key={picture} source={{ uri: fileUrl(picture) }} style={circle} contentFit="cover" transition={FADE_IN_MS} testID="avatar-picture" />;
  } else if (saved) {
    face = (
      <View style={[circle, styles.centre, { backgroundColor: colors.primary }, gradient(colors.gradPrimary)]} testID="avatar-saved">
        <Icon name="bookmark" size={0.45 * size} color={WHITE} />
      </View>
    );
  } else {
    const [top, bottom] = avatarPair(textOf(id));
    face = (
      <View
        style={[circle, styles.centre, { backgroundColor: bottom }, gradient(`linear-gradient(180deg, ${top} 0%, ${bottom} 100%)`)]}
        testID="avatar-initials">
        {/* The initials are the person's own letters: never translated, sized by the avatar alone. */}
        <Text
          raw
          variant="bodyStrong"
          aria-hidden
          style={{ color: WHITE, fontWeight: '600', fontSize: 0.38 * size, lineHeight: 0.46 * size }}>
          {initials(textOf(name))}
        </Text>
      </View>
    );
  }

  return (
    <View style={{ width: size, height: size }} testID={testID}>
      {face}
      {online ? (
        <View
          accessible
          {...readAsOne}
          accessibilityLabel={t('в сети')}
          testID="avatar-online"
          style={[
            styles.dot,
            { width: dot, height: dot, borderRadius: dot / 2, backgroundColor: colors.primary, borderColor: colors.background },
          ]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  dot: { position: 'absolute', right: 0, bottom: 0, borderWidth: 2 },
});
