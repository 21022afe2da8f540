/** Sets or changes the account password asked for after the phone code on a new device. */
import { useState, type ReactElement } from 'react';
import { View } from 'react-native';

import { useAuth } from '@/core/auth';
import { notify } from '@/core/dialogs';
import { Button } from '@/design/button';
import { Sheet } from '@/design/sheet';
import { Text } from '@/design/text';

import { savePassword } from './account-requests';
import { applyOwnChange } from './answered-record';
import { PasswordField } from './password-field';
import { sheetStyles as styles, useSheetRequests, type VerifySheetProps } from './verify-sheet-state';

/**
 * One form serves both cases, told apart by `hasPassword`: setting a first password asks only for
 * the new one, changing it asks for the current one too. Both texts are emptied at every close or
 * hide, so no typed password waits in the fields for the next opening.
 */
export function PasswordSheet(props: VerifySheetProps): ReactElement {
  const { visible } = props;
  // A missing user or a record without the flag counts as having no password.
  const hasPassword = useAuth((state) => state.user?.hasPassword === true);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const { busy: saving, error, setError, close, run } = useSheetRequests(props, () => {
    setCurrent('');
    setNext('');
  });

  const save = () =>
    run(async (live) => {
      // `hasPassword` keeps the value from the render in which save was pressed, so the notice
      // below still tells a change from a first password even if the stored record is updated by
      // then.
      await applyOwnChange(() => savePassword(next, hasPassword ? current : undefined));
      // After a close or a switch of account the password may well be saved, but nothing is
      // announced.
      if (!live()) return;
      close();
      notify(hasPassword ? 'Пароль изменён' : 'Пароль задан', 'Теперь при входе на новом устройстве после кода нужно будет ввести пароль.');
    });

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
            // The request's error shows at this field, so it goes once the text here is edited.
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
