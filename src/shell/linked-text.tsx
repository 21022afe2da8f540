/**
 * A plain text in which @names and web addresses can be tapped: a name opens
 * the public-name screen, an address goes through the safe-link gate. The
 * text is content, so it is never translated.
 */
import { useMemo, type ReactElement } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { enterPress } from '@/design/keyboard-access';
import type { ColorKey } from '@/design/palette-color';
import { Text, type TextVariant } from '@/design/text';

import { openUsername } from './link-formats';
import { linkPieces } from './link-tokens';
import { openSafeLink } from './safe-links';

type LinkedTextProps = {
  text: string;
  variant?: TextVariant;
  color?: ColorKey;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
};

export function LinkedText({ text, variant = 'body', color = 'text', style, numberOfLines }: LinkedTextProps): ReactElement {
  const pieces = useMemo(() => linkPieces(text), [text]);
  return (
    <Text raw variant={variant} color={color} style={style} numberOfLines={numberOfLines}>
      {pieces.map((piece, index) => {
        if (piece.kind === 'text') return piece.text;
        const open = () => (piece.kind === 'name' ? openUsername(piece.text) : void openSafeLink(piece.text));
        return (
          <Text
            key={index}
            raw
            variant={variant}
            color="primaryText"
            style={piece.kind === 'name' ? styles.name : styles.web}
            accessibilityRole="link"
            onPress={open}
            {...enterPress(open)}>
            {piece.text}
          </Text>
        );
      })}
    </Text>
  );
}

const styles = StyleSheet.create({
  name: { fontWeight: '600' },
  web: { textDecorationLine: 'underline' },
});
