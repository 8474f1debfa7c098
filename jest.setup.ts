// Tests read the same development settings as the app and the development server.
import { existsSync } from 'fs';
import { join } from 'path';

const envFile = join(__dirname, '.env');
if (existsSync(envFile)) {
  process.loadEnvFile(envFile);
}
