/*
 * Mounts `usePhoneField` on a real input and records the `selection` of every drawing, because the
 * held caret lasts only a moment and the final props no longer show it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { TextInput } from 'react-native';

import { usePhoneField } from './phone-field';

const drawn: ({ start: number; end: number } | undefined)[] = [];

function Field(): ReactElement {
  const [digits, setDigits] = useState('7900234567');
  const field = usePhoneField(digits, setDigits);
  drawn.push(field.selection);
  return <TextInput testID="phone" {...field} />;
}

beforeEach(() => {
  drawn.length = 0;
});

it('draws a mended digit’s caret though the keystroke’s own caret report comes with its text, then gives the caret back', async () => {
  render(<Field />);
  const input = screen.getByTestId('phone');
  // "5" typed between "+7 900 " and "234-56-7"; Android reports the caret it left right after the text.
  await act(async () => {
    input.props.onChangeText('+7 900 5234-56-7');
    // Sent in the same `act` as the text, before the field draws again: a hook that let go of its
    // caret on this report would never draw { start: 8, end: 8 }.
    input.props.onSelectionChange?.({ nativeEvent: { selection: { start: 8, end: 8 } } });
  });
  expect(input.props.value).toBe('+7 900 523-45-67');
  expect(drawn).toContainEqual({ start: 8, end: 8 });
  expect(input.props.selection).toBeUndefined();
});
