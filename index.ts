import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { name } from './app.json';
import App from './src/app/App';

// Expo's native template and the web runtime start "main"; the platform name from
// app.json ("velmora") starts the same root.
registerRootComponent(App);
AppRegistry.registerComponent(name, () => App);
