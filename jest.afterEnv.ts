// Screens under test do real work (SQLite, timers); on a loaded machine the first draw can
// take longer than the library's one-second default, so waits get more room.
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 5000 });
jest.setTimeout(30000);
