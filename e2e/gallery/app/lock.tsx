import { router } from 'expo-router';
import { View } from 'react-native';

import { LockPad } from '@/signin/lock-pad';

/** The passcode pad, as a chat under lock draws it. */
export default function Lock() {
  return (
    <View style={{ flex: 1 }} testID="gallery-lock">
      <LockPad title="Чат под замком" onBack={() => router.back()} />
    </View>
  );
}
