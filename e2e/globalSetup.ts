import { buildWeb, webBuildIsStale } from '../server/start';

/** Builds the web app once before the journeys when dist/ is missing or older than its sources. */
export default async function globalSetup(): Promise<void> {
  if (webBuildIsStale()) buildWeb();
}
