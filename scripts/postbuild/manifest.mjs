// the web app manifest and its icons (not built yet).
export async function run(_dist) {}
