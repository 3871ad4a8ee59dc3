import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function Maelezo() {
  return (
    <View>
      <Text>Maelezo</Text>
    </View>
  );
}
