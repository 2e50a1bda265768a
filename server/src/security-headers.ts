import type { FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';

// reCAPTCHA's script comes from Google and loads its code from gstatic; its frame is Google's.
const RECAPTCHA_SCRIPTS = [
  'https://www.google.com/recaptcha/',
  'https://www.gstatic.com/recaptcha/',
];
const RECAPTCHA_FRAMES = [
  'https://www.google.com/recaptcha/',
  'https://recaptcha.google.com/recaptcha/',
];
const MAP_EMBED = 'https://www.openstreetmap.org';
// The build's critical-CSS loader: <link ... media="print" onload="this.media='all'">.
const STYLESHEET_ONLOAD_HASH = "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='";

/** Security headers with a CSP that allows exactly what the client uses. */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  siteOrigin: string,
): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...RECAPTCHA_SCRIPTS],
        scriptSrcAttr: ["'unsafe-hashes'", STYLESHEET_ONLOAD_HASH],
        styleSrc: ["'self'", "'unsafe-inline'"],
        fontSrc: ["'self'"],
        imgSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        frameSrc: [...RECAPTCHA_FRAMES, MAP_EMBED],
        manifestSrc: ["'self'"],
        workerSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
        ...(siteOrigin.startsWith('https:') ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    // The map and verification frames are third-party documents.
    crossOriginEmbedderPolicy: false,
  });
}
