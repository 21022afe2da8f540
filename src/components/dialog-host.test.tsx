/*
 * Drives the dialog host through the dialog store: a question is asked, the host draws the head of
 * the queue into the overlay host, and a press, a submitted field or a back press settles the
 * promise. The outcome is kept in an object that can be read at any time, so a dialog still
 * waiting shows as not settled. Answers arrive in promise callbacks, so the press helpers flush
 * before a test looks at them. The queue and the settings are shared between tests and are reset
 * before each one.
 */
import { keyboardFake } from '@test/ui/keyboard-controller';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, DeviceEventEmitter, Dimensions, StyleSheet, TextInput, View } from 'react-native';

import { askText, choose, confirm, notify, useDialog, type DialogAsk } from '@/core/dialogs';
import { useSettings } from '@/core/settings';
import { fadeIn, popIn } from '@/design/motion';
import { setTheme, THEMES } from '@/design/test-support';
import { TOUCH_TARGET } from '@/design/touch-target';

import { DialogHost } from './dialog-host';
import { Overlay, OverlayHost } from './overlay';

const host = () =>
  render(
    <>
      <DialogHost />
      <OverlayHost />
    </>,
  );

/** Asks through the store and keeps the answer once it comes. */
function ask<T>(asking: () => Promise<T>) {
  // Handed back at once and filled in later through the same reference; settled tells an answer of
  // null from no answer yet.
  const answer: { value?: T; settled: boolean } = { settled: false };
  act(() => {
    void asking().then((value) => Object.assign(answer, { value, settled: true }));
  });
  return answer;
}

/**
 * An async act with nothing to do still lets waiting promise callbacks run, so the answer object
 * is filled in by the time it resolves.
 */
const flush = () => act(async () => undefined);
// The card is modal for screen readers, so the layer outside it counts as hidden.
const control = (testID: string) => screen.getByTestId(testID, { includeHiddenElements: true });
const press = async (testID: string) => {
  fireEvent.press(control(testID));
  await flush();
};
/**
 * fireEvent wraps itself in act, but an event sent through the emitter does not, so it gets its
 * own here.
 */
const pressBack = async () => {
  act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  await flush();
};
/**
 * Puts a request into the store as it stands, for tests that spell out the buttons and their
 * values themselves. It gives a function because ask calls what it is handed inside act.
 */
const show = (request: DialogAsk) => () => useDialog.getState().show(request);

beforeEach(() => {
  useDialog.getState().reset();
  useSettings.getState().reset();
});

describe('DialogHost answers', () => {
  it.each([
    ['the confirm button', true, () => press('dialog-button-1')],
    ['the cancel button', false, () => press('dialog-button-0')],
    ['a tap outside', false, () => press('dialog-outside')],
    ['the back button', false, pressBack],
  ])('confirm settles by %s with %p', async (_case, value, act_) => {
    host();
    const answer = ask(() => confirm({ title: 'Удалить чат?', confirmText: 'Удалить', destructive: true }));
    await act_();
    expect(answer).toEqual({ value, settled: true });
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it.each([
    ['a tap outside', () => press('dialog-outside')],
    ['the back button', pressBack],
  ])('a request without a cancel button settles with null on %s', async (_case, act_) => {
    host();
    // The only button is styled default, so there is no cancel value to fall back on: dismissing
    // gives null, not 'yes'.
    const answer = ask(show({ title: 'Готово', buttons: [{ text: 'Да', value: 'yes', style: 'default' }] }));
    await act_();
    expect(answer.value).toBeNull();
  });

  // The host falls back to null with ??, which replaces only null and undefined. With || a cancel
  // value of false or 0 would be lost and come out as null.
  it.each([false, 0, ''])('a request whose cancel button holds %p settles with it, not null, on a tap outside', async (value) => {
    host();
    const answer = ask(
      show({
        title: 'Выйти?',
        buttons: [
          { text: 'Остаться', value, style: 'cancel' },
          { text: 'Выйти', value: 'out', style: 'destructive' },
        ],
      }),
    );
    await press('dialog-outside');
    expect(answer).toEqual({ value, settled: true });
  });

  it('choose gives the chosen option, and nothing when dismissed', async () => {
    host();
    const options = [
      { text: 'Фото', value: 'photo' },
      { text: 'Видео', value: 'video' },
    ];
    const chosen = ask(() => choose('Что отправить?', undefined, options));
    // The second option is button 2, not 1, because a button that is no option stands before it in
    // the row.
    await press('dialog-button-2');
    expect(chosen.value).toBe('video');
    const dismissed = ask(() => choose('Что отправить?', undefined, options));
    await press('dialog-outside');
    expect(dismissed).toEqual({ value: null, settled: true });
  });
});

describe('DialogHost with an input', () => {
  const input = () => screen.getByTestId('dialog-input');

  // Button 1 saves and button 0 cancels. Saving gives the field's text without the spaces around
  // it, and a text of only spaces still counts as an answer, not as null. Cancelling ignores what
  // was typed.
  it.each([
    ['the save button with the text trimmed', '  Новое имя  ', 'dialog-button-1', 'Новое имя'],
    ['the save button with only spaces', '   ', 'dialog-button-1', ''],
    ['the cancel button with its own value', 'Новое имя', 'dialog-button-0', null],
  ])('askText settles by %s', async (_case, typed, button, value) => {
    host();
    const answer = ask(() => askText({ title: 'Название', value: 'Старое', placeholder: 'Имя', maxLength: 64 }));
    expect(input().props).toMatchObject({ value: 'Старое', placeholder: 'Имя', accessibilityLabel: 'Имя', maxLength: 64, autoFocus: true });
    fireEvent.changeText(input(), typed);
    await press(button);
    expect(answer.value).toBe(value);
  });

  it('settles with the trimmed text on the submit key, whatever the buttons would give', async () => {
    host();
    // The only button is styled cancel and holds 'check', so neither a press on it nor a dismissal
    // could give the text. The submit key goes past the buttons and settles with the field's
    // content, ' 1234 ' trimmed to '1234'.
    const answer = ask(
      show({ title: 'Код', input: {}, buttons: [{ text: 'Проверить', value: 'check', style: 'cancel' }] }),
    );
    fireEvent.changeText(input(), ' 1234 ');
    fireEvent(input(), 'submitEditing');
    await flush();
    expect(answer.value).toBe('1234');
  });

  it('centres the card in the room above the keyboard while one is up, and in the whole window again once it hides', () => {
    // Makes React Native report a focused text field until the mock is restored at the end.
    const focused = jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue({} as never);
    const view = host();
    ask(() => askText({ title: 'Название', value: 'Старое' }));
    const room = () => StyleSheet.flatten(screen.getByTestId('dialog-room', { includeHiddenElements: true }).props.style);
    // The bottom padding is worked out in an animated style, so the tree is rendered again after
    // each keyboard move before the style is read.
    const redraw = () =>
      view.rerender(
        <>
          <DialogHost />
          <OverlayHost />
        </>,
      );
    expect(room()).toMatchObject({ justifyContent: 'center', paddingBottom: 24 });
    act(() => keyboardFake.move(300, 7));
    redraw();
    // The room's own padding of 24 plus a keyboard of 300 makes 324. The space left for the card
    // is 300 shorter at the bottom, so its centre moves up by 150.
    expect(room().paddingBottom).toBe(24 + 300);
    act(() => keyboardFake.move(0, 7));
    redraw();
    expect(room().paddingBottom).toBe(24);
    focused.mockRestore();
  });

  it('shows one dialog at a time, the next with its own initial text', async () => {
    host();
    const first = ask(() => askText({ title: 'Первое', value: 'а' }));
    const second = ask(() => askText({ title: 'Второе', value: 'б' }));
    expect(screen.getByText('Первое')).toBeTruthy();
    expect(screen.queryByText('Второе')).toBeNull();
    fireEvent.changeText(input(), 'набрано');
    await press('dialog-button-1');
    expect(first.value).toBe('набрано');
    expect(second.settled).toBe(false);
    expect(screen.getByText('Второе')).toBeTruthy();
    // Typed text is stored with the id of the request it was typed for. The second request has
    // another id, so 'набрано' is not carried over and the field starts from 'б'.
    expect(input().props.value).toBe('б');
  });
});

describe('DialogHost and a press in the same moment as the one that answered a dialog', () => {
  const leave = () => confirm({ title: 'Выйти из аккаунта?', confirmText: 'Выйти' });
  // Nothing is typed in the case that uses this, so submitting gives back the initial text.
  const rename = () => askText({ title: 'Название', value: 'Старое' });
  const pressYes = () => fireEvent.press(control('dialog-button-1'));
  const submit = () => fireEvent(control('dialog-input'), 'submitEditing');
  // Each row holds a name, the question asked first, the press that answers it, the press that
  // follows in the same moment, and the answer the first question must get.
  const cases: [string, () => Promise<unknown>, () => void, () => void, unknown][] = [
    ['the same button again', leave, pressYes, pressYes, true],
    ['a tap outside', leave, pressYes, () => fireEvent.press(control('dialog-outside')), true],
    ['the back button', leave, pressYes, () => DeviceEventEmitter.emit('hardwareBackPress'), true],
    ['the submit key again on a text field', rename, submit, submit, 'Старое'],
  ];

  it.each(cases)('%s leaves the next dialog waiting, unanswered, to be shown', async (_, asking, first, second, value) => {
    host();
    const answer = ask(asking);
    const remove = ask(() => confirm({ title: 'Удалить чат?', confirmText: 'Удалить', destructive: true }));
    // Both land before the host draws the next card.
    await act(async () => {
      first();
      second();
    });
    expect(answer).toEqual({ value, settled: true });
    expect(remove).toEqual({ settled: false });
    expect(screen.getByText('Удалить чат?')).toBeTruthy();
  });
});

describe('DialogHost and the screen reader', () => {
  // Everything handed to the platform's announcement call since the last clear, oldest first.
  const said = () => (AccessibilityInfo.announceForAccessibility as jest.Mock).mock.calls.map(([text]) => text as string);
  beforeEach(() => {
    // The call list would otherwise carry over from test to test, and the checks below compare the
    // whole of it.
    jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockClear();
  });

  it('reads each card out once as it comes, its title and then its message, not again while typing into it', async () => {
    host();
    ask(() => askText({ title: 'Название', value: 'Старое' }));
    ask(() => confirm({ title: 'Удалить чат?', message: 'Его нельзя будет вернуть', confirmText: 'Удалить' }));
    // Typing redraws the host, but the effect that speaks depends on the request and the cover,
    // not on the text, so nothing is read again.
    fireEvent.changeText(screen.getByTestId('dialog-input'), 'Новое');
    expect(said()).toEqual(['Название']);
    await press('dialog-button-1');
    expect(said()).toEqual(['Название', 'Удалить чат?\nЕго нельзя будет вернуть']);
  });

  it('says nothing while the lock pad covers the card, and reads it out once the pad is gone', () => {
    const view = render(
      <>
        <DialogHost covered />
        <OverlayHost />
      </>,
    );
    act(() => notify('Файл сохранён', 'IMG_0042.jpg'));
    // While covered, the effect returns before it notes the request as spoken. Noting it earlier
    // would keep the card silent for good once the cover is gone.
    expect(said()).toEqual([]);
    view.rerender(
      <>
        <DialogHost covered={false} />
        <OverlayHost />
      </>,
    );
    expect(said()).toEqual(['Файл сохранён\nIMG_0042.jpg']);
    // Read out already: covered and shown again, it is not said twice.
    for (const covered of [true, false]) {
      view.rerender(
        <>
          <DialogHost covered={covered} />
          <OverlayHost />
        </>,
      );
    }
    expect(said()).toHaveLength(1);
  });

  it('reads it out in English while the language is English', () => {
    useSettings.getState().update({ language: 'en' });
    host();
    act(() => notify('Не получилось'));
    expect(said()).toEqual(['Something went wrong']);
  });
});

describe('DialogHost drawing', () => {
  it('draws the title and a message, but no empty message and never the icon', () => {
    host();
    act(() => notify('Не получилось', ''));
    // The three are the frosted background, the title and the row of buttons. A message box drawn
    // for the empty message would make it four.
    expect(screen.getByTestId('dialog').children).toHaveLength(3);
    // Takes the first request off the queue, so the next one is drawn instead of waiting behind
    // it.
    act(() => useDialog.getState().close());
    act(() => {
      void confirm({ title: 'Выйти?', message: 'Вы выйдете из аккаунта', icon: 'log-out-outline' });
    });
    expect(screen.getByText('Вы выйдете из аккаунта')).toBeTruthy();
    expect(screen.queryByText('log-out-outline')).toBeNull();
  });

  it('draws each button a full touch target high, as the buttons stand side by side with nothing between them', () => {
    host();
    act(() => {
      void confirm({ title: 'Выйти?', message: 'Вы выйдете из аккаунта' });
    });
    for (const id of ['dialog-button-0', 'dialog-button-1']) {
      const button = screen.getByTestId(id, { includeHiddenElements: true });
      expect(StyleSheet.flatten(button.props.style).minHeight).toBeGreaterThanOrEqual(TOUCH_TARGET);
      // The height has to come from the button itself: the row can wrap, and an enlarged touch
      // area would then reach into the buttons above or below.
      expect(button.props.hitSlop).toBeUndefined();
    }
  });

  it('draws above a sheet or menu layer made visible after it', () => {
    // The menu's overlay stands after the dialog host in the tree and turns visible later, so by
    // order alone it would end up on top. The dialog's z of 10 keeps its layer last, which is the
    // one drawn above the rest.
    const layered = (menu: boolean) => (
      <>
        <DialogHost />
        <Overlay visible={menu}>
          <View testID="menu-layer" />
        </Overlay>
        <OverlayHost />
      </>
    );
    const view = render(layered(false));
    ask(() => confirm({ title: 'Удалить чат?', confirmText: 'Удалить' }));
    view.rerender(layered(true));
    const layers = screen.getAllByTestId('overlay-layer', { includeHiddenElements: true });
    expect(layers).toHaveLength(2);
    expect(within(layers[1]!).queryByTestId('dialog', { includeHiddenElements: true })).not.toBeNull();
    expect(within(layers[0]!).queryByTestId('menu-layer', { includeHiddenElements: true })).not.toBeNull();
  });

  it.each(THEMES)('in the %s theme draws a destructive button in the accent colour', (name, colors) => {
    setTheme(name);
    host();
    act(() => {
      void confirm({ title: 'Удалить?', confirmText: 'Удалить', destructive: true });
    });
    const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
    expect(colorOf('Удалить')).toBe(colors.accent);
    expect(colorOf('Отмена')).toBe(colors.primaryText);
  });

  it('translates the texts while the language is English', () => {
    useSettings.getState().update({ language: 'en' });
    host();
    act(() => notify('Не получилось'));
    expect(screen.getByText('Got it')).toBeTruthy();
    expect(screen.getByTestId('dialog-outside', { includeHiddenElements: true }).props.accessibilityLabel).toBe('Close');
  });

  // The card is as wide as the window less 24 on each side, up to 340. A window of 300 gives 252,
  // one of 388 lands exactly on the limit, and 411 would give 363 and is cut to 340.
  it.each([
    [300, 300 - 48],
    [388, 340],
    [411, 340],
  ])('in a window %p wide the card is %p wide', (windowWidth, cardWidth) => {
    // Kept so it can be put back at the end, as the window size is shared with the tests that
    // follow.
    const window = Dimensions.get('window');
    act(() => Dimensions.set({ window: { ...window, width: windowWidth } }));
    host();
    act(() => notify('Готово'));
    expect(StyleSheet.flatten(screen.getByTestId('dialog').props.style).width).toBe(cardWidth);
    act(() => Dimensions.set({ window }));
  });

  // With power saving on, both the layer and the card get undefined as their entering animation,
  // so they appear at once.
  it.each([
    ['on', false, fadeIn, popIn],
    ['off in power saving', true, undefined, undefined],
  ])('enters with motion %s', (_case, saving, layer, card) => {
    useSettings.getState().setMotion({ powerSaving: saving });
    host();
    act(() => notify('Готово'));
    expect(screen.getByTestId('dialog').props.entering).toBe(card);
    expect(screen.getByTestId('dialog-layer').props.entering).toBe(layer);
  });
});
