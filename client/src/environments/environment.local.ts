import { Environment } from './environment-shape';

/**
 * The origin this build is served from: the browser's own, so that one build works on any host
 * and port; while prerendering (in Node, no location) the running server's, handed over by the
 * build script.
 */
function servedOrigin(): string {
  const scope = globalThis as {
    location?: { origin: string };
    process?: { env: Record<string, string | undefined> };
  };
  return (
    scope.location?.origin ??
    scope.process?.env['MIROVIS_PRERENDER_ORIGIN'] ??
    'http://localhost:4000'
  );
}

const origin = servedOrigin();

// Local installation: `npm start` serves the server and this build together.
export const environment: Environment = {
  production: false,
  apiUrl: `${origin}/api`,
  recaptcha: { siteKey: 'local-verification-site-key-000000000000' },
  publicSiteUrl: origin,
  mapEmbedUrl: 'https://www.openstreetmap.org',
};
