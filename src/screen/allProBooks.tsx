import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function AllProBooks() {
  return (
    <View>
      <Text>AllProBooks</Text>
    </View>
  );
}
