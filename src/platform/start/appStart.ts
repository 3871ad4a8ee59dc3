// Registers the app's root component and starts it (see appStart.web.js for the browser's).
export { registerRootComponent } from 'expo';
