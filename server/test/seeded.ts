/**
 * A seeded fast-check run: the seed is `KALMIRA_FC_SEED` when given (to replay a failure) or a random one, and a
 * failing run prints how to replay it before it fails the test.
 */
export function withSeed<T>(label: string, run: (seed: number) => T): T {
  const seed = Number(process.env.KALMIRA_FC_SEED ?? Math.floor(Math.random() * 2 ** 31));
  try {
    return run(seed);
  } catch (err) {
    process.stderr.write(`${label}: replay with KALMIRA_FC_SEED=${seed}\n`);
    throw err;
  }
}
