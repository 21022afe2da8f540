/**
 * What a phone field of the sign-in screens hands to its input: the shown
 * number, the edit that stores its digits, and the caret placed after the
 * same digits when an edit inside the number moves the groups' separators.
 */
import { useEffect, useState } from 'react';

import { editPhone, formatPhoneInput } from './phone-rules';

type Selection = { start: number; end: number };

type PhoneFieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  selection: Selection | undefined;
};

export function usePhoneField(digits: string, store: (digits: string) => void): PhoneFieldProps {
  const value = formatPhoneInput(digits);
  const [selection, setSelection] = useState<Selection | undefined>(undefined);
  // The input places a held caret as it draws it; once drawn the caret is the user's again, or the
  // held place would pull it back at the next drawing. Android reports the keystroke's own caret
  // just after its text, before this place is drawn, so that report cannot be what lets it go.
  useEffect(() => {
    if (!selection) return;
    queueMicrotask(() => setSelection((held) => (held === selection ? undefined : held)));
  }, [selection]);
  return {
    value,
    onChangeText: (text) => {
      const edit = editPhone(value, text);
      store(edit.digits);
      setSelection(edit.caret === null ? undefined : { start: edit.caret, end: edit.caret });
    },
    selection,
  };
}
