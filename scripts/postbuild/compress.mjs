// brotli and gzip copies of every compressible file (not built yet).
export async function run(_dist) {}
