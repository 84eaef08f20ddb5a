// Writes the route types of the files under app/ (.expo/types/router.d.ts and expo-env.d.ts),
// which the type check reads; the development server keeps them up to date while it runs.
import { bin, run } from './lib.mjs';

const { code } = await run(bin('expo'), ['customize', 'tsconfig.json'], {
  env: { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
});
process.exit(code);
