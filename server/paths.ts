/** Where the service's files are, whether it runs from its TypeScript or compiled in dist/. */
import path from 'node:path';

/** The service package's folder (server/). */
export const serverRoot = path.basename(__dirname) === 'dist' ? path.dirname(__dirname) : __dirname;

/** The repository's folder: the app, its web build and its pictures. */
export const repoRoot = path.dirname(serverRoot);
