/*
 * Draws the form controls on one scrolling page, each wired to local state that its callback sets.
 * Several of those states are written out again as raw text with a test ID, so a test can read the
 * outcome of a press, a scroll or a pick without looking inside the control. Nothing is stored: a
 * fresh mount starts again from the initial values.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useColors } from '@/core/colors';
import { ActionList } from '@/design/action-list';
import { Button } from '@/design/button';
import { DateTimeField } from '@/design/date-time-field';
import { EmptyState } from '@/design/empty-state';
import { QuickAction, QuickActions } from '@/design/quick-actions';
import { ScreenHeader } from '@/design/screen-header';
import { SearchBar } from '@/design/search-bar';
import { Text } from '@/design/text';
import { TextField } from '@/design/text-field';
import { snack } from '@/design/toast';
import { withUndo } from '@/design/undo';
import { WheelPicker } from '@/design/wheel-picker';
import { Zoomable } from '@/design/zoomable';

/**
 * Months count from zero, so this is 10 March 2026 at noon, local time.
 */
const DEPARTURE = new Date(2026, 2, 10, 12, 0);
/**
 * 5 March 2026, five days before DEPARTURE, which the return field takes as its minimum.
 */
const RETURN_KEPT = new Date(2026, 2, 5);

/**
 * Labels are padded and values are plain numbers: hour 9 is "09" on the wheel but "9" in the text
 * below it.
 */
const HOURS = Array.from({ length: 24 }, (_, h) => ({ label: String(h).padStart(2, '0'), value: h }));

/** The form controls, the undo bar and the pickers. */
export default function Controls() {
  const colors = useColors();
  const [query, setQuery] = useState('');
  const [password, setPassword] = useState('');
  const [when, setWhen] = useState<Date | null>(null);
  // A return date kept from before its departure moved later: it now lies before the earliest day.
  const [back, setBack] = useState<Date | null>(RETURN_KEPT);
  // The field showing this is clearable, so the state must admit null although it starts with a
  // date.
  const [meeting, setMeeting] = useState<Date | null>(DEPARTURE);
  const [hour, setHour] = useState(9);
  const [items, setItems] = useState(['Анна Смирнова', 'Борис Петров']);
  // Stays empty until the removal's async callback runs, which tells a removal that was carried
  // through from one only shown in the list.
  const [committed, setCommitted] = useState('');
  const [action, setAction] = useState('');
  const [zoomed, setZoomed] = useState(false);

  // Hands withUndo the change to the list, the final step and the way back as separate callbacks.
  // With both names present, the first leaves only the second name, and the last restores both in
  // their old order. On an empty list slice(1) is empty again, so a further press removes nothing.
  const removeFirst = () => {
    // The callbacks close over the list as it was at the press, so the way back needs no record of
    // which name went or where it stood.
    const before = items;
    withUndo(
      'Чат удалён',
      () => setItems(before.slice(1)),
      async () => setCommitted('committed'),
      () => setItems(before),
    );
  };

  // The return value is spelled from local date parts, with one added to the zero-based month and
  // no padding: RETURN_KEPT reads "2026-3-5", and null reads as an empty text.
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID="gallery-controls">
      <ScreenHeader title="Поиск" />
      <ScrollView contentContainerStyle={styles.content}>
        <SearchBar value={query} onChangeText={setQuery} onClear={() => setQuery('')} />
        <TextField label="Пароль" value={password} onChangeText={setPassword} secureToggle hint="Не меньше 8 символов" />
        <TextField label="Имя" value="" error="Введите имя" />
        <DateTimeField label="Дата" value={when} onChange={setWhen} withTime />
        <DateTimeField label="Обратно" value={back} onChange={setBack} withTime={false} min={DEPARTURE} testID="gallery-return" />
        <DateTimeField label="Когда" value={meeting} onChange={setMeeting} withTime clearable testID="gallery-meeting" />
        <Text raw testID="gallery-return-value">
          {back ? `${back.getFullYear()}-${back.getMonth() + 1}-${back.getDate()}` : ''}
        </Text>
        <WheelPicker items={HOURS} value={hour} onChange={setHour} label="Часы" width={120} />
        <Text raw testID="gallery-hour">
          {String(hour)}
        </Text>
        <QuickActions>
          <QuickAction icon="notifications-outline" label="Звук" value="Вкл." onPress={() => undefined} testID="gallery-quick" />
          <QuickAction icon="call-outline" label="Новый звонок" divider onPress={() => undefined} />
        </QuickActions>
        <EmptyState icon="chatbubbles-outline" title="Нет чатов" text="Начните новый чат" />
        <ActionList
          actions={[
            { label: 'Удалить контакт', icon: 'trash-outline', destructive: true, onPress: () => setAction('delete') },
            { label: 'Поделиться', icon: 'share-outline', hint: 'Ссылкой на профиль', onPress: () => setAction('share') },
          ]}
        />
        <Text raw testID="gallery-action">
          {action}
        </Text>
        <View style={styles.zoom}>
          <Zoomable onZoom={setZoomed}>
            <View style={[styles.zoomContent, { backgroundColor: colors.surface }]} />
          </Zoomable>
        </View>
        <Text raw testID="gallery-zoomed">
          {zoomed ? 'zoomed' : 'not zoomed'}
        </Text>
        {/* Long enough that only a swipe takes it away while a test drags it. */}
        <Button title="Снэк" variant="secondary" testID="gallery-snack" onPress={() => snack('Фото сохранено в галерею', 600_000)} />
        {items.map((name) => (
          <Text raw key={name} testID="gallery-item">
            {name}
          </Text>
        ))}
        <Button title="Удалить" variant="destructive" testID="gallery-remove" onPress={removeFirst} />
        <Text raw testID="gallery-committed">
          {committed}
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * The zoomed content is an empty view with no size of its own. The fixed height of its frame gives
 * it room to fill, since the scroll view's content takes its height from its children.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: 16, gap: 12 },
  zoom: { height: 160 },
  zoomContent: { flex: 1 },
});
