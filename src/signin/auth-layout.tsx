/** The stack of the sign-in screens: no headers, screens slide in from the right. */
import { Stack } from 'expo-router';
import type { ReactElement } from 'react';

import { useColors } from '@/core/colors';

export function AuthLayout(): ReactElement {
  const colors = useColors();
  return <Stack screenOptions={{ headerShown: false, animation: 'slide_from_right', contentStyle: { backgroundColor: colors.background } }} />;
}
