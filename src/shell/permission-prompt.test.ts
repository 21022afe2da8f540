/*
 * Drives the explanation through the dialog store, with no dialog drawn: a call puts a request in
 * the queue, and the test reads it there and closes it with a value, as a tap would. The queue is
 * shared, so it is emptied before each test.
 */
import { useDialog } from '@/core/dialogs';
import { settle } from '@test/settle';

import { explainPermission } from './permission-prompt';

beforeEach(() => useDialog.getState().reset());

describe('explainPermission', () => {
  it.each([
    [
      'notifications',
      'Включить уведомления?',
      'Чтобы не пропустить сообщения, звонки и напоминания о мероприятиях. Дальше телефон спросит сам — нажмите «Разрешить».',
      'notifications-outline',
    ],
    [
      'location',
      'Нужна геопозиция',
      'Чтобы отметить, где вы, на карте: для адреса доставки или чтобы поделиться местом в чате. Мы берём её только сейчас, по вашему нажатию.',
      'location-outline',
    ],
  ] as const)('explains %s with its texts, "Отмена" first and then "Продолжить"', async (kind, title, message, icon) => {
    // Not awaited: the answer comes when the dialog closes, and this test leaves it open.
    void explainPermission(kind);
    await settle();
    expect(useDialog.getState().queue).toMatchObject([
      {
        title,
        message,
        icon,
        buttons: [
          { text: 'Отмена', style: 'cancel' },
          { text: 'Продолжить', style: 'default' },
        ],
      },
    ]);
  });

  it.each([
    ['"Продолжить"', true, 1],
    ['"Отмена"', false, 0],
    ['closing the dialog', false, null],
  ] as const)('%s gives %s', async (_case, yes, button) => {
    const answer = explainPermission('notifications');
    await settle();
    const request = useDialog.getState().queue[0]!;
    // Button 1 carries true. The value of button 0 and the null of a closed dialog both turn into
    // false, since just an exact true counts as yes.
    useDialog.getState().close(button === null ? null : request.buttons[button]!.value);
    expect(await answer).toBe(yes);
  });
});
