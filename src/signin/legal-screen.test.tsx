import { render, screen } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { loadIconFonts } from '@/design/test-support';

import { LEGAL } from './legal';
import { LegalScreen } from './legal-screen';

jest.mock('expo-router', () => ({ useLocalSearchParams: jest.fn(), router: { back: jest.fn() } }));

const METRICS = { frame: { x: 0, y: 0, width: 411, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function open(doc: string | undefined) {
  jest.mocked(useLocalSearchParams).mockReturnValue(doc === undefined ? {} : { doc });
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <LegalScreen />
    </SafeAreaProvider>,
  );
}

beforeAll(loadIconFonts);

it('draws the document: date, intro, headings, list items without their bullet sign and gaps', () => {
  open('privacy');
  const doc = LEGAL.privacy!;
  expect(screen.getByText('Политика конфиденциальности')).toBeTruthy();
  expect(screen.getByText(`Редакция от ${doc.date}`)).toBeTruthy();
  expect(screen.getByText(doc.intro)).toBeTruthy();
  for (const section of doc.sections) expect(screen.getByText(section.heading)).toBeTruthy();
  expect(screen.getByText('имя, фото и описание профиля;')).toBeTruthy();
  expect(screen.getAllByTestId('legal-item')).toHaveLength(4);
  expect(screen.getAllByTestId('legal-gap')).toHaveLength(1);
});

it.each([['nope'], [undefined]])('the key %p shows the user agreement', (doc) => {
  open(doc);
  expect(screen.getByText('Пользовательское соглашение')).toBeTruthy();
  expect(screen.getByText(LEGAL.terms!.sections[0]!.heading)).toBeTruthy();
});
