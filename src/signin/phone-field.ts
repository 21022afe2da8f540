/**
 * What a phone field of the sign-in screens hands to its input: the shown
 * number, the edit that stores its digits, and the caret placed after the
 * same digits when an edit inside the number moves the groups' separators.
 */
import { useState } from 'react';
import type { NativeSyntheticEvent, TextInputSelectionChangeEventData } from 'react-native';

import { editPhone, formatPhoneInput } from './phone-rules';

type Selection = { start: number; end: number };

export type PhoneFieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  selection: Selection | undefined;
  onSelectionChange: (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => void;
};

export function usePhoneField(digits: string, store: (digits: string) => void): PhoneFieldProps {
  const value = formatPhoneInput(digits);
  const [selection, setSelection] = useState<Selection | undefined>(undefined);
  return {
    value,
    onChangeText: (text) => {
      const edit = editPhone(value, text);
      store(edit.digits);
      setSelection(edit.caret === null ? undefined : { start: edit.caret, end: edit.caret });
    },
    selection,
    // Once placed, the caret is the user's again: a held place would pull it back at the next drawing.
    onSelectionChange: () => setSelection(undefined),
  };
}
