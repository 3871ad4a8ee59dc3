import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function DetailsPage() {
  return (
    <View>
      <Text>DetailsPage</Text>
    </View>
  );
}
