// the icon font cut down to the glyphs the app uses (not built yet).
export async function run(_dist) {}
