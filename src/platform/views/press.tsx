// A control that answers a tap (or Enter): React Native's Pressable (see press.web.tsx for
// the browser's).
export { Pressable, type PressableProps } from 'react-native';
