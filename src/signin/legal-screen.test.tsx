/*
 * Renders the legal screen with a mocked route parameter and checks what it draws. The document
 * texts come from `LEGAL`, so the expectations follow most edits of the wording, while a few
 * titles, one list item and the line counts are fixed here. The interface scale lives in the
 * shared settings store, which is reset before each test.
 */
import { render, screen } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useSettings } from '@/core/settings';
import { typography } from '@/core/tokens';
import { loadIconFonts } from '@/design/test-support';

import { LEGAL } from './legal';
import { LegalScreen } from './legal-screen';

jest.mock('expo-router', () => ({ useLocalSearchParams: jest.fn(), router: { back: jest.fn() } }));

const METRICS = { frame: { x: 0, y: 0, width: 411, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function open(doc: string | undefined) {
  // Without a key the parameter object is empty, as for a route opened with no `doc`.
  jest.mocked(useLocalSearchParams).mockReturnValue(doc === undefined ? {} : { doc });
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <LegalScreen />
    </SafeAreaProvider>,
  );
}

beforeAll(loadIconFonts);

// The scale test changes `uiScale` in a store that outlives the render, so the value has to be put
// back.
beforeEach(() => useSettings.getState().reset());

it('draws the document: date, intro, headings, list items without their bullet sign and gaps', () => {
  open('privacy');
  const doc = LEGAL.privacy!;
  expect(screen.getByText('Политика конфиденциальности')).toBeTruthy();
  expect(screen.getByText(`Редакция от ${doc.date}`)).toBeTruthy();
  expect(screen.getByText(doc.intro)).toBeTruthy();
  for (const section of doc.sections) expect(screen.getByText(section.heading)).toBeTruthy();
  expect(screen.getByText('имя, фото и описание профиля;')).toBeTruthy();
  // The four items are the second section of the privacy policy, and the single gap is the empty
  // line in its third. Adding a list item or an empty line to that document changes these counts.
  expect(screen.getAllByTestId('legal-item')).toHaveLength(4);
  expect(screen.getAllByTestId('legal-gap')).toHaveLength(1);
});

it.each([['nope'], [undefined]])('the key %p shows the user agreement', (doc) => {
  open(doc);
  expect(screen.getByText('Пользовательское соглашение')).toBeTruthy();
  expect(screen.getByText(LEGAL.terms!.sections[0]!.heading)).toBeTruthy();
});

it.each([0.85, 1, 1.3])('at the interface scale %d the intro, paragraphs and list items keep their line spacing in step with their text', (scale) => {
  useSettings.getState().update({ uiScale: scale });
  open('privacy');
  const doc = LEGAL.privacy!;
  // The intro, a paragraph and a list item: each drawn at the callout size with the line height of 22 at the base scale.
  for (const text of [doc.intro, doc.sections[0]!.body.split('\n')[0]!, 'имя, фото и описание профиля;']) {
    // The style may be a nested array, so it is flattened before its values are read.
    const style = StyleSheet.flatten(screen.getByText(text).props.style);
    expect(style.fontSize).toBeCloseTo(typography.callout.fontSize * scale, 10);
    // At 1.3 the line height is 22 × 1.3 = 28.6. The comparison is approximate because such
    // products are not exact in floating point.
    expect(style.lineHeight).toBeCloseTo(22 * scale, 10);
  }
});
