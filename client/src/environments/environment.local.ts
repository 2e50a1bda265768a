import { Environment } from './environment-shape';

// Local installation: `npm start` serves the server and this build on port 4000.
export const environment: Environment = {
  production: false,
  apiUrl: 'http://localhost:4000/api',
  recaptcha: { siteKey: 'local-verification-site-key-000000000000' },
  publicSiteUrl: 'http://localhost:4000',
  mapEmbedUrl: 'https://www.openstreetmap.org',
};
