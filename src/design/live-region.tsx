/**
 * A polite live region that stands on screen before what it will hold: a
 * screen reader speaks for a region whose content changes, not for one that
 * comes with its content already in it, so a message put into it (a refused
 * code, a field's error) is read out as it comes. Not collapsable, or the
 * phone would flatten the wrapper away and the region with it.
 */
import type { ReactElement, ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export function LiveRegion({ children, style, testID }: { children: ReactNode; style?: StyleProp<ViewStyle>; testID?: string }): ReactElement {
  return (
    <View collapsable={false} accessibilityLiveRegion="polite" style={style} testID={testID}>
      {children}
    </View>
  );
}
