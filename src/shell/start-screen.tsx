import { StyleSheet, Text, View } from 'react-native';

/** The first screen of the app until the signed-out and signed-in areas exist. */
export function StartScreen() {
  return (
    <View style={styles.root} testID="start-screen">
      <Text style={styles.title} accessibilityRole="header">
        Quimbra
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  title: { fontSize: 32, fontWeight: '700', color: '#111111' },
});
