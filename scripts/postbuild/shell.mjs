// index.html: the launch picture painted before any script runs (not built yet).
export async function run(_dist) {}
