// Writes src/database/fixtures/schema-v<N>.db for the newest schema version N (run it once,
// right after adding a version step to src/database/versionSteps.ts, and commit the file).
import { writeNewestFixture } from '../src/testing/schemaFixtures';

writeNewestFixture().then(
  (file) => console.log(`wrote ${file}`),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
