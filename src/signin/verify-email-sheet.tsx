/** Sets or changes the address two-step codes go to, confirmed by a code sent there. */
import { useState, type ReactElement } from 'react';
import { View } from 'react-native';

import { api } from '@/api/client';
import { answeredUser, useAuth } from '@/core/auth';
import { notify } from '@/core/dialogs';
import { Button } from '@/design/button';
import { Sheet } from '@/design/sheet';
import { Text } from '@/design/text';
import { TextField } from '@/design/text-field';

import { hasAddressShape } from './address-shape';
import { CodeInput } from './code-input';
import { sheetStyles as styles, useSheetRequests, type VerifySheetProps } from './verify-sheet-state';

const LENGTH = 6;

/** Non-space runs around an "@" and a "." after it; white space around is ignored. */
export function isLinkableEmail(text: string): boolean {
  return hasAddressShape(text.trim(), { oneAt: false, tail: 1 });
}

export function EmailLinkSheet(props: VerifySheetProps): ReactElement {
  const { visible } = props;
  const email = useAuth((state) => state.user?.email ?? null);
  const [address, setAddress] = useState('');
  const [sent, setSent] = useState<{ devCode?: string } | null>(null);
  const [code, setCode] = useState('');
  const { busy, error, setError, close, run } = useSheetRequests(props, () => {
    setAddress('');
    setSent(null);
    setCode('');
  });
  const trimmed = address.trim();

  const send = () =>
    run(async (live) => {
      const answer = await api.post<{ devCode?: string }>('/me/email/send', { email: trimmed });
      if (live()) setSent(answer ?? {});
    });

  const verify = (typed: string) =>
    run(
      async (live) => {
        const user = answeredUser(await api.post('/me/email/verify', { email: trimmed, code: typed }));
        useAuth.getState().setUser(user);
        if (!live()) return;
        close();
        notify('Почта указана', `Коды для двухэтапной проверки будут приходить на ${user.email ?? trimmed}.`);
      },
      () => setCode(''),
    );

  const change = (next: string) => {
    setCode(next);
    setError('');
    if (next.length === LENGTH) void verify(next);
  };

  return (
    <Sheet visible={visible} onClose={close} title={email ? 'Сменить почту' : 'Почта для кодов'} scroll>
      {sent ? (
        <View style={styles.body}>
          <Text color="textSecondary" testID="email-sheet-sent">
            {sent.devCode ? `Введите код из письма, отправленного на ${trimmed}. Тестовый код: ${sent.devCode}` : `Введите код из письма, отправленного на ${trimmed}.`}
          </Text>
          <CodeInput value={code} onChange={change} length={LENGTH} error={error !== ''} autoFocus />
          {error ? (
            <Text variant="caption" color="accent">
              {error}
            </Text>
          ) : null}
        </View>
      ) : (
        <View style={styles.body}>
          <Text color="textSecondary">
            {email
              ? `Сейчас коды приходят на ${email}. Введите новую почту — мы пришлём на неё код.`
              : 'На эту почту будут приходить коды двухэтапной проверки. Мы пришлём на неё код, чтобы подтвердить, что она ваша.'}
          </Text>
          <TextField
            icon="mail-outline"
            placeholder="name@example.com"
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            textContentType="emailAddress"
            value={address}
            onChangeText={(text) => {
              setAddress(text);
              setError('');
            }}
            error={error}
            accessibilityLabel="Почта"
            testID="email-sheet-address"
          />
          <Button title="Получить код" loading={busy} disabled={!isLinkableEmail(address)} onPress={() => void send()} testID="email-sheet-send" />
        </View>
      )}
    </Sheet>
  );
}
