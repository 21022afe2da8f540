/**
 * The QR sign-in screen's body: the code in a white box whatever the theme,
 * the countdown until it renews, and the ways out.
 */
import { router } from 'expo-router';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { useColors } from '@/core/colors';
import { useSecondsLeft } from '@/core/seconds-left';
import { radius, spacing } from '@/core/tokens';
import { tr } from '@/core/translator';
import { announce } from '@/design/announce';
import { Button } from '@/design/button';
import { readAsOne } from '@/design/read-as-one';
import { Text } from '@/design/text';

import { qrCaption, qrStatusLabel, qrText, startQrRun, ticketDeadline, type QrRun, type QrState, type QrTicket } from './qr-login';
import { AuthScreen } from './welcome-frame';

const INK = '#101814';
const PAPER = '#FFFFFF';

const QR_TITLE = 'Вход по QR-коду';
const QR_SUBTITLE =
  'На телефоне, где вы уже вошли в Quimbra, откройте «Настройки → Устройства и сеансы → Сканировать QR-код» и наведите камеру на этот код. При входе можно перенести настройки.';

type QrLogin = {
  state: QrState;
  seconds: number;
  renew: () => void;
  unreadable: (ticket: QrTicket) => void;
  /** The ticket last found unreadable; it is known once the code has been drawn, before the screen's effects run. */
  refused: { readonly current: QrTicket | null };
};

/** The ticket's state, the seconds until it renews, a renewal at once, and the word that a ticket cannot be drawn. */
function useQrLogin(): QrLogin {
  const [state, setState] = useState<QrState>({ kind: 'loading' });
  const [renewals, setRenewals] = useState(0);
  const run = useRef<QrRun | null>(null);
  const refused = useRef<QrTicket | null>(null);

  useEffect(() => {
    const started = startQrRun({ onState: setState });
    run.current = started;
    return started;
  }, [renewals]);

  const unreadable = useCallback((ticket: QrTicket) => {
    refused.current = ticket;
    run.current?.unreadable(ticket);
  }, []);
  const seconds = useSecondsLeft(ticketDeadline(state));
  return { state, seconds, renew: () => setRenewals((n) => n + 1), unreadable, refused };
}

type TicketCodeProps = { ticket: QrTicket; onUnreadable: (ticket: QrTicket) => void };

/**
 * The code itself, drawn again only for a new ticket: the countdown beside it
 * moves each second. The library tells of a text too long for a QR code while
 * it draws, and then draws nothing; the run hears of it once the drawing is done.
 */
const TicketCode = memo(function TicketCode({ ticket, onUnreadable }: TicketCodeProps): ReactElement {
  const failed = useRef<QrTicket | null>(null);
  useLayoutEffect(() => {
    if (failed.current === ticket) onUnreadable(ticket);
  }, [ticket, onUnreadable]);
  const refused = () => void (failed.current = ticket);
  return <QRCode value={qrText(ticket)} size={220} color={INK} backgroundColor={PAPER} onError={refused} testID="qr-code" />;
});

export function QrLoginForm(): ReactElement {
  const colors = useColors();
  const { state, seconds, renew, unreadable, refused } = useQrLogin();
  const shown = state.kind === 'ready' && seconds >= 1;
  const label = qrStatusLabel(state, shown);

  // A code that could not be drawn is not read out as ready: its failure comes with the next drawing.
  const unread = state.kind === 'ready' ? state.ticket : null;
  useEffect(() => {
    if (state.kind !== 'loading' && !(unread !== null && refused.current === unread)) announce(label);
  }, [label, state.kind, unread, refused]);

  return (
    <>
      <View style={styles.center}>
        {/* Read as one item by its name: a browser names no plain box, so there it is a picture, or nothing of the code's state is read. */}
        <View style={styles.box} accessible {...readAsOne} accessibilityLabel={tr(label)} testID="qr-box">
          {shown ? (
            <TicketCode ticket={state.ticket} onUnreadable={unreadable} />
          ) : state.kind === 'error' ? (
            <Text variant="callout" style={styles.failure}>
              Не удалось загрузить QR-код
            </Text>
          ) : (
            <ActivityIndicator color={colors.primary} testID="qr-spinner" />
          )}
        </View>
      </View>
      <Text variant="subhead" color="textSecondary" style={styles.caption} testID="qr-caption">
        {qrCaption(state, seconds)}
      </Text>
      {state.kind === 'error' ? <Button title="Обновить код" variant="secondary" onPress={renew} testID="qr-renew" /> : null}
      <Button title="Войти другим способом" variant="ghost" onPress={() => router.dismissTo('/welcome')} testID="qr-other-way" />
    </>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center' },
  box: {
    minWidth: 252,
    minHeight: 252,
    backgroundColor: PAPER,
    borderRadius: radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.md,
  },
  failure: { color: INK, textAlign: 'center' },
  caption: { textAlign: 'center' },
});

export function QrLoginScreen(): ReactElement {
  return (
    <AuthScreen title={QR_TITLE} subtitle={QR_SUBTITLE} back>
      <QrLoginForm />
    </AuthScreen>
  );
}
