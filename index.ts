import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { expo } from './app.json';
import App from './src/app/App';
import { defineUploadTask } from './src/app/uploadTask';

// First, at the top level: when the system runs the background upload task with the app
// closed, it starts this module without a screen and then looks the task up.
defineUploadTask();

// Expo's native template and the web runtime start "main"; the app's name from app.json
// ("velmora") starts the same root.
registerRootComponent(App);
AppRegistry.registerComponent(expo.name, () => App);
