// The screens fetched on demand share one bundle, which the page names rather than loads (the
// build takes it out of the page's scripts, so it does not share the wire with the start
// bundle): it is loaded before the first of them.
const META = 'meta[name="lanxi-shared-bundle"]';

type LoadBundle = (path: string) => Promise<void>;
type Loaders = Record<string, LoadBundle | undefined>;

declare const __METRO_GLOBAL_PREFIX__: string | undefined;

/** Installs the bundle loader that `import()` uses, loading the shared bundle first. */
export function installBundleLoader(): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- run for its effect alone
  require('expo/src/async-require');
  const prefix = typeof __METRO_GLOBAL_PREFIX__ === 'string' ? __METRO_GLOBAL_PREFIX__ : '';
  const key = `${prefix}__loadBundleAsync`;
  const loaders = globalThis as unknown as Loaders;
  const load = loaders[key];
  const shared = document.querySelector(META)?.getAttribute('content');
  if (!load || !shared) return;
  let sharedLoaded: Promise<void> | undefined;
  loaders[key] = (path) => {
    sharedLoaded ??= load(shared).catch((error: unknown) => {
      // Asked again with the next screen.
      sharedLoaded = undefined;
      throw error;
    });
    // Both on the wire at once: a bundle only defines its modules, which run once both are in.
    return Promise.all([sharedLoaded, load(path)]).then(() => undefined);
  };
}
