// the service worker that keeps the app shell and read articles offline (not built yet).
export async function run(_dist) {}
