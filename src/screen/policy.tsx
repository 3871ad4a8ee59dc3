import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function PolicyPage() {
  return (
    <View>
      <Text>PolicyPage</Text>
    </View>
  );
}
