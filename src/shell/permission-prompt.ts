/**
 * The app's own explanation before a system permission request: the system
 * is asked only after the user continues here.
 */
import { choose } from '@/core/dialogs';

type PermissionKind = 'notifications' | 'location';

const PROMPTS: Record<PermissionKind, { title: string; text: string; icon: string }> = {
  notifications: {
    title: 'Включить уведомления?',
    text: 'Чтобы не пропустить сообщения, звонки и напоминания о мероприятиях. Дальше телефон спросит сам — нажмите «Разрешить».',
    icon: 'notifications-outline',
  },
  location: {
    title: 'Нужна геопозиция',
    text: 'Чтобы отметить, где вы, на карте: для адреса доставки или чтобы поделиться местом в чате. Мы берём её только сейчас, по вашему нажатию.',
    icon: 'location-outline',
  },
};

/** True only when the user chose to continue. */
export async function explainPermission(kind: PermissionKind): Promise<boolean> {
  const { title, text, icon } = PROMPTS[kind];
  const answer = await choose(title, text, [{ text: 'Продолжить', value: true }], icon);
  return answer === true;
}
