// The addresses of the app's own screens, from the route table, written beside the build
// (routes.json) so that the service answers them with the app's page without reading the app's
// sources.
import fs from 'node:fs/promises';
import path from 'node:path';

import { appPaths } from '../../src/route/table.ts';

export const ROUTES_FILE = 'routes.json';

export async function run(dist) {
  await fs.writeFile(path.join(dist, ROUTES_FILE), JSON.stringify({ paths: appPaths }));
}
