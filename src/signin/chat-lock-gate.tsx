/** Stands in place of a locked chat until it is opened by the passcode or the device's biometrics. */
import { router } from 'expo-router';
import { useCallback, type ReactElement } from 'react';

import { goBack } from '@/core/navigation';
import { useLifeSignal } from '@/core/still-shown';
import { Button } from '@/design/button';
import { NoticeScreen } from '@/shell/notice-screen';

import { biometricUnlock } from './biometric';
import { LockPad } from './lock-pad';
import { useLock } from './lock-store';

/**
 * With a passcode set the pad takes over; without one the biometric check is offered, next to a
 * way to set a passcode. Both ways of unlocking end in the same `openChat` call for this chat.
 */
export function ChatLockGate({ chatId }: { chatId: string }): ReactElement {
  const enabled = useLock((state) => state.enabled);
  const open = useCallback(() => useLock.getState().openChat(chatId), [chatId]);
  // Called before the early return, as hooks must run in the same order on every render.
  const gateLife = useLifeSignal();

  if (enabled) return <LockPad title="Чат под замком" onUnlocked={open} onBack={goBack} />;

  const tryBiometrics = async () => {
    // The signal is taken at the press. If it aborts, the prompt is taken down and the answer is
    // no, so a late pass does not open the chat.
    if (await biometricUnlock('Открыть чат', gateLife())) open();
  };

  return (
    <NoticeScreen
      icon="lock-closed"
      iconSize={48}
      iconColor="primaryText"
      title="Чат под замком"
      text="Откройте его отпечатком или лицом. Если их нет на телефоне, задайте код-пароль в настройках."
      testID="chat-lock-gate">
      <Button title="Открыть" icon="finger-print" onPress={() => void tryBiometrics()} testID="chat-lock-open" />
      <Button title="Задать код-пароль" variant="secondary" onPress={() => router.push('/settings/passcode')} testID="chat-lock-passcode" />
      <Button title="Назад" variant="secondary" onPress={goBack} testID="chat-lock-back" />
    </NoticeScreen>
  );
}
