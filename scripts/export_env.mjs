// Settings every web and phone export of the app is built with (the test script, the browser
// journeys, the start script, the benchmark and `npm run export:web` all use them, and every
// build profile of eas.json sets the same values in its `env`), so the bundle that is tested is
// the bundle that ships.
//
// Tree shaking drops the exports of libraries (and of our own modules) that nothing imports;
// it works on production exports only and needs the optimised module graph.
export const treeShaking = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/** The environment of an export run by a script: no prompts, no network, tree shaking on. */
export const exportEnv = { CI: '1', EXPO_OFFLINE: '1', ...treeShaking };
