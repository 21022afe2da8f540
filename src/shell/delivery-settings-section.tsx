/** The notification settings' section for the permissions a closed app needs to be woken. */
import { useEffect, useState, type ReactElement } from 'react';
import { AppState } from 'react-native';

import type { DeliveryStatus } from '@/core/native-media';
import { SettingsRow, SettingsSection } from '@/design/settings-row';

import { needsAutostart, openDeliveryScreen, readDeliveryStatus } from './delivery-settings';

const FOOTER =
  'Телефон сам решает, будить ли закрытое приложение. Без этих разрешений звонок может не появиться на заблокированном экране, а сообщения — прийти, только когда откроете Quimbra.';
/**
 * Starts with a space because it is joined directly to the end of the other footer.
 */
const AUTOSTART_FOOTER = ' На вашем телефоне включите для Quimbra «Автозапуск».';

/** Read when shown and again whenever the app comes back, as from a system settings screen. */
function useDeliveryStatus(): DeliveryStatus | null {
  // The function itself is passed, so React calls it for the first render and not on later ones.
  const [status, setStatus] = useState(readDeliveryStatus);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      // The system's screens report nothing back, so returning to the app is the moment a changed
      // permission can be seen.
      if (state === 'active') setStatus(readDeliveryStatus());
    });
    return () => subscription.remove();
  }, []);
  return status;
}

export function DeliverySection(): ReactElement | null {
  const status = useDeliveryStatus();
  // No status means the phone's module can't report one, and the section is left out.
  if (!status) return null;
  // The status has no flag for autostart, so the maker's name decides, and the row stays even
  // after the user has switched it on. The full-screen row, by contrast, goes once its permission
  // is granted.
  const autostart = needsAutostart(status.manufacturer);
  return (
    <SettingsSection title="Когда Quimbra закрыт" footer={autostart ? FOOTER + AUTOSTART_FOOTER : FOOTER}>
      <SettingsRow
        icon="battery-charging"
        label="Работа в фоне без ограничений"
        value={status.battery ? 'Включено' : 'Включить'}
        onPress={() => openDeliveryScreen('openBatterySettings')}
      />
      {status.fullScreen ? null : (
        <SettingsRow
          icon="call"
          label="Звонки поверх блокировки"
          value="Разрешить"
          onPress={() => openDeliveryScreen('openFullScreenSettings')}
        />
      )}
      {autostart ? (
        <SettingsRow icon="rocket" label="Автозапуск" value="Открыть" onPress={() => openDeliveryScreen('openAutostartSettings')} />
      ) : null}
    </SettingsSection>
  );
}
