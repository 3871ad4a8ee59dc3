import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function VideoScreen() {
  return (
    <View>
      <Text>VideoScreen</Text>
    </View>
  );
}
