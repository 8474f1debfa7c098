// The platform's own pull-to-refresh; the browser build has a twin of its own.
export { RefreshControl } from 'react-native';
