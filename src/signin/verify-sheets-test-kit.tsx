/** The verification sheets' tests: a sheet opened as its owner shows it, and the moves on its fields and buttons. */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OverlayHost } from '@/components/overlay';
import { api } from '@/api/client';
import { useAuth, type CurrentUser } from '@/core/auth';
import { useDialog } from '@/core/dialogs';

import { PhoneLinkSheet } from './verify-phone-sheet';

const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
export const ME: CurrentUser = { id: 'u1', displayName: 'Анна' };
export const onClose = jest.fn();
export const setUser = jest.fn();

export let post: jest.SpyInstance;

type SheetComponent = (props: { visible: boolean; onClose: () => void }) => ReactElement;

export type SetVisible = (visible: boolean) => Promise<void>;

/** Opens the sheet; the answer hides and shows it again as its owner would. */
export function open(Sheet: SheetComponent, user: CurrentUser = ME): SetVisible {
  useAuth.setState({ user, setUser });
  const tree = (visible: boolean) => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <Sheet visible={visible} onClose={onClose} />
      <OverlayHost />
    </SafeAreaProvider>
  );
  const view = render(tree(true));
  return (visible) => act(async () => view.rerender(tree(visible)));
}
export async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}
export const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;
export const lastDialog = () => useDialog.getState().queue.at(-1);

export const PHONE_SENT = { phone: '+7 900 123-45-67', method: 'call', codeLength: 4, resendIn: 60, left: 3 };

export async function sendNumber() {
  fireEvent.changeText(screen.getByTestId('phone-sheet-number'), '+7 900 123-45-67');
  await press('phone-sheet-send');
}
export async function sendAddress() {
  fireEvent.changeText(screen.getByTestId('email-sheet-address'), 'anna@mail.ru');
  await press('email-sheet-send');
}
export async function typeCode(code: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId('code-input'), code);
  });
}

/** Sends the phone sheet's number, whose answer is held, closes the sheet and opens it again; gives the held answers' ends. */
export async function reopenedWhileSending(): Promise<((value: unknown) => void)[]> {
  const answers: ((value: unknown) => void)[] = [];
  post.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
  const setVisible = open(PhoneLinkSheet);
  await sendNumber();
  await setVisible(false);
  await setVisible(true);
  return answers;
}
/** A fresh start for each sheet test: no dialog, and `post` recording the requests. */
export function setUpSheets(): void {
  jest.clearAllMocks();
  useDialog.setState({ queue: [] });
  post = jest.spyOn(api, 'post');
}
