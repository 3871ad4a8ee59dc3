import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function Registration() {
  return (
    <View>
      <Text>Registration</Text>
    </View>
  );
}
