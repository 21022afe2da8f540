/*
 * Presses twice inside one act, before React redraws the dialog host, and checks that the second
 * press does not answer the question queued behind the first. The old card is still drawn at that
 * point, so its handlers hold the settled request; they compare its id with the one at the head of
 * the queue and do nothing when the two differ.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { confirm, useDialog } from '@/core/dialogs';
import { useSettings } from '@/core/settings';

import { DialogHost } from './dialog-host';
import { OverlayHost } from './overlay';

/** Asks through the store and keeps the answer once it comes. */
function ask<T>(asking: () => Promise<T>) {
  const answer: { value?: T; settled: boolean } = { settled: false };
  act(() => {
    void asking().then((value) => Object.assign(answer, { value, settled: true }));
  });
  return answer;
}

// The card is modal for screen readers, so the layer outside it counts as hidden.
const control = (testID: string) => screen.getByTestId(testID, { includeHiddenElements: true });

beforeEach(() => {
  useDialog.getState().reset();
  useSettings.getState().reset();
});

describe('a press in the same moment as the one that answered a dialog', () => {
  it.each([
    ['the same button again', () => fireEvent.press(control('dialog-button-1'))],
    ['a tap outside', () => fireEvent.press(control('dialog-outside'))],
    ['the back button', () => DeviceEventEmitter.emit('hardwareBackPress')],
  ])('%s leaves the next dialog waiting, unanswered, to be shown', async (_, second) => {
    render(
      <>
        <DialogHost />
        <OverlayHost />
      </>,
    );
    const leave = ask(() => confirm({ title: 'Выйти из аккаунта?', confirmText: 'Выйти' }));
    const remove = ask(() => confirm({ title: 'Удалить чат?', confirmText: 'Удалить', destructive: true }));
    // Looked up while the first question's card is the one drawn.
    const button = control('dialog-button-1');
    // Both land before the host draws the next card.
    await act(async () => {
      fireEvent.press(button);
      second();
    });
    expect(leave).toEqual({ value: true, settled: true });
    // Still pending: had the second press reached it, it would be settled, with true from the
    // button or false from a dismissal.
    expect(remove).toEqual({ settled: false });
    expect(screen.getByText('Удалить чат?')).toBeTruthy();
  });
});
