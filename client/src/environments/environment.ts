import { Environment } from './environment-shape';

// The delivered build: the back-end is served by the same origin under /api.
export const environment: Environment = {
  production: true,
  apiUrl: 'https://mirovis.ch/api',
  recaptcha: { siteKey: '6LcMirovisProductionSiteKeyReplaceMe0000' },
  publicSiteUrl: 'https://mirovis.ch',
  mapEmbedUrl: 'https://www.openstreetmap.org',
};
