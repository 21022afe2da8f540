/** One legal document: its title in the header, the edition date, the intro and its sections. */
import { useLocalSearchParams } from 'expo-router';
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useColors } from '@/core/colors';
import { spacing } from '@/core/tokens';
import { scrollStop } from '@/design/keyboard-access';
import { ScreenHeader } from '@/design/screen-header';
import { Text } from '@/design/text';

import { legalDoc, legalLines, type LegalLine } from './legal';

/** The documents' line height, scaled with their text, so larger text never crowds its lines. */
const LINE_HEIGHT = 22;

/**
 * Draws one entry from `legalLines`. Gap and paragraph return early, so what reaches the last
 * return is a list item.
 */
function Line({ line }: { line: LegalLine }): ReactElement {
  if (line.kind === 'gap') return <View testID="legal-gap" style={styles.gap} />;
  if (line.kind === 'paragraph') {
    return (
      <Text variant="callout" lineHeight={LINE_HEIGHT}>
        {line.text}
      </Text>
    );
  }
  // `legalLines` has cut the bullet off the text, so it is drawn here as a text of its own. In the
  // row, `itemText` takes the remaining width, and a long item wraps beside the bullet instead of
  // under it.
  return (
    <View testID="legal-item" style={styles.item}>
      <Text variant="callout" lineHeight={LINE_HEIGHT}>
        •
      </Text>
      <Text variant="callout" lineHeight={LINE_HEIGHT} style={styles.itemText}>
        {line.text}
      </Text>
    </View>
  );
}

/**
 * The section heading serves as the React key, so headings must be unique within a document. Lines
 * are keyed by index because their texts can repeat: two gaps both hold the empty text.
 */
export function LegalScreen(): ReactElement {
  const { doc } = useLocalSearchParams<{ doc?: string }>();
  // The type given to `useLocalSearchParams` is not checked at run time. `legalDoc` answers a
  // missing, repeated or unknown key with the user agreement, so `document` is defined below.
  const document = legalDoc(doc);
  const insets = useSafeAreaInsets();
  const colors = useColors();
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <ScreenHeader title={document.title} back />
      {/* A tab stop of its own: the document holds no control, and the keys scroll what has the focus. */}
      <ScrollView {...scrollStop} contentContainerStyle={[styles.column, { paddingBottom: insets.bottom + spacing.lg }]}>
        <Text variant="caption" color="textSecondary">
          {`Редакция от ${document.date}`}
        </Text>
        <Text variant="callout" color="textSecondary" lineHeight={LINE_HEIGHT}>
          {document.intro}
        </Text>
        {document.sections.map((section) => (
          <View key={section.heading} style={styles.section}>
            <Text variant="headline" accessibilityRole="header">
              {section.heading}
            </Text>
            {legalLines(section.body).map((line, i) => (
              <Line key={i} line={line} />
            ))}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Lines of a section stand `xs` apart. A gap line is a child of its own, so an empty line in the
 * body puts `xs + xxs + xs` between two paragraphs.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { gap: spacing.md, paddingHorizontal: spacing.md, paddingTop: spacing.md },
  section: { gap: spacing.xs },
  gap: { height: spacing.xxs },
  item: { flexDirection: 'row', gap: spacing.sm },
  itemText: { flex: 1 },
});
