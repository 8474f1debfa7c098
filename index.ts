import { registerRootComponent } from 'expo';

import App from './src/core/App';

// Registers the root under the app's name ("velmora", from app.json) on every platform.
registerRootComponent(App);
