/**
 * What the desktop hot keys ask of the screens, and the rows of the hot-keys
 * sheet. The chat list and the open chat watch the counters; on the phone
 * nothing changes them.
 */
import { create } from 'zustand';

type DesktopKeysState = {
  /** Raised to ask the chat list to open its search. */
  findChat: number;
  /** Raised to ask the open chat to open its search. */
  searchChat: number;
  /** The hot-keys sheet is shown. */
  help: boolean;
};

type DesktopKeysActions = {
  setHelp: (help: boolean) => void;
  reset: () => void;
};

const initialState: DesktopKeysState = { findChat: 0, searchChat: 0, help: false };

export const useDesktopKeys = create<DesktopKeysState & DesktopKeysActions>()((set) => ({
  ...initialState,
  setHelp: (help) => set({ help }),
  reset: () => set(initialState),
}));

/** The hot keys and what each does, as the sheet lists them. */
export const SHORTCUTS: readonly { keys: string; text: string }[] = [
  { keys: 'Ctrl+K', text: 'Найти чат, человека или сообщение' },
  { keys: 'Ctrl+F', text: 'Поиск в открытом чате' },
  { keys: 'Alt+↑ / Alt+↓', text: 'Чат выше / ниже в списке' },
  { keys: '↑ в пустом поле', text: 'Изменить последнее сообщение' },
  { keys: 'Ctrl+V', text: 'Вставить картинку или файл (с подписью)' },
  { keys: 'Enter / Shift+Enter', text: 'Отправить / новая строка' },
  { keys: 'Esc', text: 'Закрыть окно, отменить ответ' },
  { keys: 'Ctrl+ + / Ctrl+ − / Ctrl+0', text: 'Крупнее / мельче / как было (приложение для Windows)' },
  { keys: 'Ctrl+Shift+F', text: 'Показать Quimbra из любой программы (приложение для Windows)' },
  { keys: 'Ctrl+Shift+M', text: 'Микрофон в звонке вкл/выкл (приложение для Windows)' },
  { keys: '← / →, колёсико', text: 'Фото и видео в просмотре: листать и приближать' },
  { keys: '↑ / ↓', text: 'Клипы: следующий и предыдущий' },
  { keys: 'Ctrl+/', text: 'Этот список' },
];
