/**
 * Modal dialogs as requests in one queue. Any code asks for a dialog and
 * awaits the answer as a value; the dialog host draws the first request and
 * closes it. Requests asked at the same moment appear one after another.
 * A request belongs to the signed-in account unless it says it is the app's:
 * when that account goes, its requests settle unanswered, so that a question
 * asked for one account is never answered under the next.
 */
import { create } from 'zustand';

import { ApiError, errorText } from '@/api/client';

import { onAccountLeft } from './auth';

export type DialogButtonStyle = 'default' | 'cancel' | 'destructive';

export type DialogButton = {
  /** A Russian interface text. */
  text: string;
  /** What the dialog settles with when this button is chosen. */
  value: unknown;
  style: DialogButtonStyle;
};

export type DialogInput = { value?: string; placeholder?: string; maxLength?: number };

/** Whose question it is: the account's goes with the account, the app's stays through a sign-out or a switch. */
export type DialogScope = 'account' | 'app';

export type DialogRequest = {
  id: number;
  title: string;
  message?: string;
  /** Carried with the request; the host does not draw it. */
  icon?: string;
  input?: DialogInput;
  buttons: DialogButton[];
  /** The account's when absent. */
  scope?: DialogScope;
  /** Settles the asker's wait. */
  resolve: (value: unknown) => void;
};

/** What an asker gives: the store adds the id and the means to settle. */
export type DialogAsk = Omit<DialogRequest, 'id' | 'resolve'>;

export type DialogState = { queue: DialogRequest[] };

export type DialogActions = {
  /** Queues the request; settles with the value it is closed with, null for nothing. */
  show: (request: DialogAsk) => Promise<unknown>;
  /** Removes the first request and settles it; nothing happens on an empty queue. */
  close: (value?: unknown) => void;
  /** Settles every request of the account, on screen or waiting, with null and drops it; the app's stay. */
  dropAccountDialogs: () => void;
  reset: () => void;
};

export const initialState: DialogState = { queue: [] };

let nextId = 1;

export const useDialog = create<DialogState & DialogActions>()((set, get) => ({
  ...initialState,
  show: (request) =>
    new Promise<unknown>((resolve) => {
      const queued: DialogRequest = { ...request, id: nextId++, resolve };
      set({ queue: [...get().queue, queued] });
    }),
  close: (value = null) => {
    const [first, ...rest] = get().queue;
    if (!first) return;
    set({ queue: rest });
    first.resolve(value ?? null);
  },
  dropAccountDialogs: () => {
    const queue = get().queue;
    const kept = queue.filter((request) => request.scope === 'app');
    if (kept.length === queue.length) return;
    set({ queue: kept });
    for (const request of queue) if (request.scope !== 'app') request.resolve(null);
  },
  reset: () => {
    nextId = 1;
    set(initialState);
  },
}));

onAccountLeft(() => useDialog.getState().dropAccountDialogs());

const CANCEL = 'Отмена';

/** An information dialog; returns at once. */
export function notify(title: string, message?: string, scope?: DialogScope): void {
  void useDialog.getState().show({
    title,
    message,
    scope,
    buttons: [{ text: 'Понятно', value: null, style: 'default' }],
  });
}

export type ConfirmOptions = {
  title: string;
  message?: string;
  icon?: string;
  confirmText?: string;
  destructive?: boolean;
};

/** True only when the confirm button was chosen. */
export async function confirm({ title, message, icon, confirmText = 'OK', destructive }: ConfirmOptions): Promise<boolean> {
  const answer = await useDialog.getState().show({
    title,
    message,
    icon,
    buttons: [
      { text: CANCEL, value: false, style: 'cancel' },
      { text: confirmText, value: true, style: destructive ? 'destructive' : 'default' },
    ],
  });
  return answer === true;
}

export type AskTextOptions = {
  title: string;
  message?: string;
  value?: string;
  placeholder?: string;
  maxLength?: number;
  confirmText?: string;
};

/** The entered text, trimmed (possibly empty), or null when cancelled. */
export async function askText({
  title,
  message,
  value = '',
  placeholder,
  maxLength,
  confirmText = 'Сохранить',
}: AskTextOptions): Promise<string | null> {
  const answer = await useDialog.getState().show({
    title,
    message,
    input: { value, placeholder, maxLength },
    buttons: [
      { text: CANCEL, value: null, style: 'cancel' },
      { text: confirmText, value: true, style: 'default' },
    ],
  });
  return typeof answer === 'string' ? answer.trim() : null;
}

export type ChoiceOption<T> = { text: string; value: T; destructive?: boolean };

/** The chosen option's value, or null when the dialog was dismissed. */
export async function choose<T>(
  title: string,
  message: string | undefined,
  options: readonly ChoiceOption<T>[],
  icon?: string,
  scope?: DialogScope,
): Promise<T | null> {
  const answer = await useDialog.getState().show({
    title,
    message,
    icon,
    scope,
    buttons: [
      { text: CANCEL, value: null, style: 'cancel' },
      ...options.map((option): DialogButton => ({
        text: option.text,
        value: option.value,
        style: option.destructive ? 'destructive' : 'default',
      })),
    ],
  });
  return (answer ?? null) as T | null;
}

/** A failure that a retry may mend: no answer at all, or a gateway that could not reach the server. */
function isNetworkFailure(error: unknown): boolean {
  return error instanceof ApiError && (error.code === 'network' || [502, 503, 504].includes(error.status));
}

/**
 * Reports a failure. With a retry action and a network failure it offers
 * "Повторить" and, when chosen, runs the action and waits for it (the action
 * reports its own failures); otherwise it shows the title and the error's
 * text and returns at once.
 */
export async function failed(error: unknown, retry?: () => unknown, title = 'Не получилось'): Promise<void> {
  const text = errorText(error);
  if (!retry || !isNetworkFailure(error)) {
    notify(title, text);
    return;
  }
  const again = await useDialog.getState().show({
    title: 'Нет связи',
    message: 'Не получилось сохранить: проверьте интернет и попробуйте ещё раз.',
    icon: 'cloud-offline-outline',
    buttons: [
      { text: CANCEL, value: false, style: 'cancel' },
      { text: 'Повторить', value: true, style: 'default' },
    ],
  });
  if (again === true) await retry();
}
