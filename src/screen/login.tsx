import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function Login() {
  return (
    <View>
      <Text>Login</Text>
    </View>
  );
}
