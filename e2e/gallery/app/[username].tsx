import { useLocalSearchParams } from 'expo-router';
import { View } from 'react-native';

import { Text } from '@/design/text';

/** Stands in for the public-name screen: shows the name it was opened with. */
export default function PublicName() {
  const { username } = useLocalSearchParams<{ username: string }>();
  return (
    <View testID="gallery-public-name">
      <Text raw>{username}</Text>
    </View>
  );
}
