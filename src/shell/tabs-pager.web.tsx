/** The tab pager in a browser: every built page stays mounted, the current one is shown; no swiping. */
import { useEffect, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { TabsPagerProps } from './tabs-pager-types';

export function TabsPager({ pages, index, position, background }: TabsPagerProps): ReactElement {
  useEffect(() => {
    position.set(index);
  }, [index, position]);
  return (
    <View style={styles.fill} testID="tabs-pager">
      {pages.map((page, i) => (
        <View key={page.key} style={[StyleSheet.absoluteFill, { backgroundColor: background }, i !== index && styles.hidden]}>
          {page.content}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 }, hidden: { display: 'none' } });
