import type { FastifyInstance } from 'fastify';
import Fastify from 'fastify';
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

export function helmetOptions(siteOrigin: string) {
  return {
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
  };
}

/**
 * The headers helmet sets with our options. They are the same for every request, so they are
 * taken once from one probe answer instead of being worked out on every request.
 */
async function securityHeaders(siteOrigin: string): Promise<Record<string, string>> {
  const probe = Fastify({ logger: false });
  try {
    await probe.register(helmet, helmetOptions(siteOrigin));
    probe.get('/', async () => '');
    const bare = Fastify({ logger: false });
    bare.get('/', async () => '');
    const [withHelmet, without] = await Promise.all([probe.inject('/'), bare.inject('/')]);
    await bare.close();
    return Object.fromEntries(
      Object.entries(withHelmet.headers)
        .filter(([name]) => !(name in without.headers))
        .map(([name, value]) => [name, String(value)]),
    );
  } finally {
    await probe.close();
  }
}

/** Security headers with a CSP that allows exactly what the client uses, on every answer. */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  siteOrigin: string,
): Promise<void> {
  const headers = await securityHeaders(siteOrigin);
  // Among the reply's own headers Node checks each once, when the answer goes out; set on the
  // raw response, every header would be checked twice.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
