/** Stops and removes the test cluster. */
export default async function globalTeardown(): Promise<void> {
  globalThis.lanxiTestCluster?.stop();
  globalThis.lanxiTestCluster = undefined;
}
