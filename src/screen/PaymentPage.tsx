import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function PaymentPage() {
  return (
    <View>
      <Text>PaymentPage</Text>
    </View>
  );
}
