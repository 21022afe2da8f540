/*
 * Draws the shared components on one scrolling page under a header, with test ids on the parts a
 * browser test presses or reads. Theme and language come from the settings store and are changed
 * through it, while the open sheet, the open menu, the switch and the last answer are local state.
 * The dialog functions start a question and return at once; when it settles, its outcome is
 * written into the answer, which the text at the foot of the page shows. The sheet and the menu
 * stand outside the scroll view and follow their own flags.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { askText, confirm } from '@/core/dialogs';
import { useColors } from '@/core/colors';
import { useSettings } from '@/core/settings';
import { Avatar } from '@/design/avatar';
import { Button } from '@/design/button';
import { GlassView } from '@/design/glass';
import { Icon } from '@/design/icon';
import { IconButton } from '@/design/icon-button';
import { PersonRow } from '@/design/person-row';
import { PopupMenu } from '@/design/popup-menu';
import { ScreenHeader } from '@/design/screen-header';
import { SettingsRow, SettingsSection, ToggleRow } from '@/design/settings-row';
import { Sheet } from '@/design/sheet';
import { Text } from '@/design/text';
import { toast } from '@/design/toast';

/**
 * One word without spaces, given to the mail row as its value, so the row has to fit a long text
 * that offers no space to break at beside its label and icon.
 */
const LONG_EMAIL = 'aleksandra.konstantinopolskaya@faculty-of-mathematics.example.edu';

/**
 * The index counts from 0 and the printed number from 1, so the lines run from "1." to "12.";
 * joining puts a newline between them and none after the last.
 */
const LONG_MESSAGE = Array.from(
  { length: 12 },
  (_, n) => `${n + 1}. Сообщения, фото и файлы этого чата пропадут у всех участников, и вернуть их не получится.`,
).join('\n');

/** Every shared component on one page, in the theme and language chosen at the top. */
export default function Gallery() {
  const colors = useColors();
  // Decides both the theme button's title and what its press sets: 'dark' shows 'Светлая' and sets
  // 'light', while any other mode shows 'Тёмная' and sets 'dark'.
  const themeMode = useSettings((s) => s.themeMode);
  // The language button turns 'en' into 'ru' and anything else into 'en', so two presses starting
  // from 'ru' lead back to 'ru'.
  const language = useSettings((s) => s.language);
  // Set by the sheet button and by the timer in askThenSheet; cleared by the sheet's onClose and
  // by the close button inside it.
  const [sheet, setSheet] = useState(false);
  // Cleared only through the menu's onClose: the items' own onPress handlers leave this flag
  // alone.
  const [menu, setMenu] = useState(false);
  const [toggle, setToggle] = useState(true);
  // Shared by every question and by the menu's delete item, so a new outcome replaces the one
  // before; only the second question of askTwice adds to it. Empty until something is answered.
  const [answer, setAnswer] = useState('');
  // The answer changes only once the promise settles, so until then the page still shows the
  // previous outcome. `void` drops the promise, and the handler returns nothing to the button.
  const ask = () => void confirm({ title: 'Удалить?', confirmText: 'Удалить', destructive: true }).then((yes) => setAnswer(yes ? 'yes' : 'no'));
  /** A question whose message runs longer than a phone screen, as a long note or server text can. */
  const askLong = () =>
    void confirm({ title: 'Удалить?', message: LONG_MESSAGE, confirmText: 'Удалить', destructive: true }).then((yes) => setAnswer(yes ? 'yes' : 'no'));
  /** Two questions at once: the second waits for the first. */
  const askTwice = () => {
    // Not awaited, so the second question is asked while the first is still open. Its handler
    // replaces the whole answer, which clears what an earlier test step left there.
    ask();
    // The updater form reads the answer as it is when this question settles, not as it was at the
    // press. With yes to the first and no to the second, 'yes' becomes 'yes no'; a value captured
    // at the press would lose the first outcome.
    void confirm({ title: 'Удалить?', confirmText: 'Очистить' }).then((yes) => setAnswer((first) => `${first} ${yes ? 'yes' : 'no'}`));
  };

  /** A question answered with a text, its field focused as it opens. */
  const askName = () => void askText({ title: 'Имя', value: 'Анна' }).then((text) => setAnswer(text === null ? 'no text' : `text ${text}`));

  /** A question, and a moment later a sheet that opens by itself beneath it, as one a timer or the server opens does. */
  const askThenSheet = () => {
    // Returns as soon as the question is asked, so the delay below runs from its opening and not
    // from its answer.
    ask();
    // The timer does not look at the question: the sheet opens after 300 ms whether or not it has
    // been answered by then.
    setTimeout(() => setSheet(true), 300);
  };

  // Several buttons share the title 'Диалог', so only their test ids tell them apart. The one
  // inside the sheet asks the same question as gallery-dialog, which covers a dialog opened over a
  // sheet, the reverse order of askThenSheet.
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID="gallery">
      <ScreenHeader title="Галерея" subtitle="Компоненты" right={<IconButton name="ellipsis-vertical" label="Меню" onPress={() => setMenu(true)} />} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.row}>
          <Button title={themeMode === 'dark' ? 'Светлая' : 'Тёмная'} testID="gallery-theme" onPress={() => useSettings.getState().setThemeMode(themeMode === 'dark' ? 'light' : 'dark')} />
          <Button title="English" variant="secondary" testID="gallery-language" onPress={() => useSettings.getState().update({ language: language === 'en' ? 'ru' : 'en' })} />
        </View>
        <Text variant="title">Сегодня</Text>
        <Text>в сети</Text>
        <Text variant="caption" color="textSecondary">
          Закрыть
        </Text>
        <View style={styles.row}>
          <Button title="Сохранить" />
          <Button title="Назад" variant="ghost" />
          <Button title="Удалить" variant="destructive" />
          <Button title="Закрыть" loading />
        </View>
        <View style={styles.row}>
          <Icon name="chatbubble-outline" />
          <Icon name="mci:format-bold" />
          <Icon name="app:gear" />
          <Avatar id="u1" name="Анна Смирнова" size={46} online />
          <Avatar id="saved" name="Избранное" size={46} saved />
        </View>
        <PersonRow userId="u2" name="Борис Петров" subtitle="в сети" />
        {/* A row of a people picker, chosen. */}
        <PersonRow userId="u3" name="Вера Лебедева" subtitle="" selected onPress={() => undefined} />
        <GlassView radius={16} style={styles.glass}>
          <Text>Сегодня</Text>
        </GlassView>
        <SettingsSection title="Настройки">
          <SettingsRow label="Закрыть" hint="Звонки" icon="notifications-outline" onPress={() => undefined} testID="gallery-row" />
          <SettingsRow label="Почта" value={LONG_EMAIL} rawValue icon="mail-outline" onPress={() => undefined} testID="gallery-long-value" />
          <ToggleRow label="Назад" hint="Контакты" value={toggle} onChange={setToggle} testID="gallery-toggle" />
        </SettingsSection>
        <View style={styles.row}>
          <Button title="Лист" testID="gallery-open-sheet" onPress={() => setSheet(true)} />
          <Button title="Тост" variant="secondary" testID="gallery-toast" onPress={() => toast('Скопировано')} />
          <Button
            title="Диалог"
            variant="secondary"
            testID="gallery-dialog"
            onPress={ask}
          />
          <Button title="Диалог" variant="secondary" testID="gallery-two-dialogs" onPress={askTwice} />
          <Button title="Диалог" variant="secondary" testID="gallery-long-dialog" onPress={askLong} />
          <Button title="Диалог" variant="secondary" testID="gallery-dialog-sheet-beneath" onPress={askThenSheet} />
          <Button title="Диалог" variant="secondary" testID="gallery-ask-text" onPress={askName} />
        </View>
        <Text raw testID="gallery-answer">
          {answer}
        </Text>
      </ScrollView>
      <Sheet visible={sheet} onClose={() => setSheet(false)} title="Лист">
        <Text>Сегодня</Text>
        <Button title="Закрыть" testID="gallery-close-sheet" onPress={() => setSheet(false)} />
        <Button title="Диалог" variant="secondary" testID="gallery-sheet-dialog" onPress={ask} />
      </Sheet>
      <PopupMenu
        visible={menu}
        onClose={() => setMenu(false)}
        items={[
          { label: 'Удалить', icon: 'trash-outline', destructive: true, onPress: () => setAnswer('deleted') },
          { label: 'Закрыть', icon: 'close', onPress: () => undefined },
          // As many rows as a chat's own menu holds: more than a phone turned sideways shows at once.
          // Two rows of a choice, one chosen.
          { label: 'Поиск', icon: 'search', selected: true, onPress: () => undefined },
          { label: 'Без звука', icon: 'notifications-off-outline', selected: false, onPress: () => undefined },
          { label: 'Обои', icon: 'image-outline', onPress: () => undefined },
          { label: 'Экспорт чата', icon: 'download-outline', onPress: () => undefined },
          { label: 'Очистить историю', icon: 'mci:broom', onPress: () => undefined },
          { label: 'Пожаловаться', icon: 'flag-outline', onPress: () => undefined },
        ]}
      />
    </View>
  );
}

/**
 * The root fills the screen, leaving the scroll view the height below the header. Rows wrap, since
 * the row of dialog buttons may be wider than a phone; the gap of 8 then also separates the
 * wrapped lines.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: 16, gap: 12 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'center' },
  glass: { padding: 16 },
});
