import type { showToast } from './toastifyToast.web';

// The first screen shows no toast, so the toast library is fetched with the first message.
let show: typeof showToast | undefined;
let loading: Promise<typeof showToast | undefined> | undefined;

function loadToasts(): Promise<typeof showToast | undefined> {
  loading ??= import('./toastifyToast.web').then(
    (loaded) => (show = loaded.showToast),
    () => {
      // Not fetched (offline before the files were kept): this message is lost, the next asks again.
      loading = undefined;
      return undefined;
    },
  );
  return loading;
}

export function handleToastCall(method: string, args: unknown): boolean | Promise<boolean> {
  if (method !== 'showToast') throw new Error(`Unknown toast method ${method}`);
  if (typeof document === 'undefined') return false;
  if (show) return show(args);
  // Messages sent while it loads keep their order: each waits for the same load.
  return loadToasts().then((loaded) => loaded?.(args) ?? false);
}
