import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The store builds must be exported like the web preview that the tests and journeys check:
// without these settings a phone bundle carries every unused export of every library.
const exportSettings = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

const root = join(__dirname, '..', '..', '..');
const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8')) as {
  build: Record<string, { env?: Record<string, string> }>;
};

describe('store build profiles', () => {
  it('use the export settings of the scripted exports', () => {
    const shared = readFileSync(join(root, 'scripts', 'export_env.mjs'), 'utf8');
    for (const [key, value] of Object.entries(exportSettings)) {
      expect(shared).toContain(`${key}: '${value}'`);
    }
  });

  it.each(Object.keys(eas.build))('%s builds with tree shaking', (profile) => {
    expect(eas.build[profile].env).toMatchObject(exportSettings);
  });
});
