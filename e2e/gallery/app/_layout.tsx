/*
 * Draws the current route through the Slot and keeps one set of hosts mounted beside it while
 * routes change.
 */
import { Slot } from 'expo-router';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogHost } from '@/components/dialog-host';
import { OverlayHost } from '@/components/overlay';
import { ToastHost } from '@/components/toast-host';
import { UndoHost } from '@/components/undo-host';

/** The gallery's frame: the screens under the same hosts the app mounts. */
export default function GalleryLayout() {
  // The hosts follow the Slot because later siblings paint over earlier ones, so their layers
  // cover the screen.
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <Slot />
        <OverlayHost />
        <DialogHost />
        <ToastHost />
        <UndoHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
