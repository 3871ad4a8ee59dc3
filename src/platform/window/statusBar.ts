// The system status bar's look (Android).
export { StatusBar } from 'expo-status-bar';
