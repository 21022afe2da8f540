/** Sets or changes the account password asked for after the phone code on a new device. */
import { useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { api, errorText } from '@/api/client';
import { useAuth, type CurrentUser } from '@/core/auth';
import { notify } from '@/core/dialogs';
import { spacing } from '@/core/tokens';
import { Button } from '@/design/button';
import { Sheet } from '@/design/sheet';
import { Text } from '@/design/text';

import { PasswordField } from './password-field';

export type VerifySheetProps = { visible: boolean; onClose: () => void };

/** Runs the reset once when the owner hides the sheet without asking it to close. */
export function useResetOnHide(visible: boolean, reset: () => void): void {
  const [shown, setShown] = useState(visible);
  if (shown !== visible) {
    setShown(visible);
    if (!visible) reset();
  }
}

export function PasswordSheet({ visible, onClose }: VerifySheetProps): ReactElement {
  const hasPassword = useAuth((state) => state.user?.hasPassword === true);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);

  const reset = () => {
    setCurrent('');
    setNext('');
    setError('');
  };
  useResetOnHide(visible, reset);
  const close = () => {
    reset();
    onClose();
  };

  const save = async () => {
    if (saving) return;
    setSaving(true);
    try {
      const answer = await api.post<{ user: CurrentUser }>('/me/password', hasPassword ? { password: next, current } : { password: next });
      useAuth.getState().setUser(answer.user);
      close();
      notify(hasPassword ? 'Пароль изменён' : 'Пароль задан', 'Теперь при входе на новом устройстве после кода нужно будет ввести пароль.');
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      setSaving(false);
    }
  };

  return (
    <Sheet visible={visible} onClose={close} title={hasPassword ? 'Сменить пароль' : 'Задать пароль'} scroll>
      <View style={styles.body}>
        <Text color="textSecondary">Пароль защищает вход, даже если кто-то получит доступ к вашей SIM-карте: после кода нужно будет ввести и его.</Text>
        {hasPassword ? (
          <PasswordField
            kind="current"
            placeholder="Текущий пароль"
            value={current}
            onChangeText={setCurrent}
            accessibilityLabel="Текущий пароль"
            testID="password-sheet-current"
          />
        ) : null}
        <PasswordField
          kind="new"
          icon="key-outline"
          placeholder="Новый пароль"
          value={next}
          onChangeText={(text) => {
            setNext(text);
            setError('');
          }}
          hint="Не короче 8 символов, с буквами и цифрами"
          error={error}
          accessibilityLabel="Новый пароль"
          testID="password-sheet-new"
        />
        <Button
          title="Сохранить"
          loading={saving}
          disabled={next === '' || (hasPassword && current === '')}
          onPress={() => void save()}
          testID="password-sheet-save"
        />
      </View>
    </Sheet>
  );
}

export const sheetStyles = StyleSheet.create({ body: { gap: spacing.md } });
const styles = sheetStyles;
