/*
 * Describes the API as an OpenAPI document and serves it, as JSON and as a browsable page. The
 * work is split in two because the swagger plugin sees only routes added after it: the document is
 * registered first, then the routes, then the reference, whose handler calls the `swagger()` that
 * the first step adds to the instance. The page gets a content policy of its own, built from the
 * site's origin.
 */
import type { FastifyInstance } from 'fastify';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { Config } from '../config.js';

/**
 * Operations refer to these groups by exact name, and Swagger UI shows them in this order. An
 * operation with a name not listed here still appears, but in a group without a description.
 */
const TAGS = [
  { name: 'Lakes', description: 'The lake catalogue and the visibility overview of one lake.' },
  { name: 'Dive sites', description: 'Conditions of one dive site at a local hour; proposals.' },
  { name: 'Reports', description: 'Community reports of visibility per depth layer.' },
  { name: 'Export', description: 'Open export of every reading, as CSV or JSON.' },
  { name: 'News', description: 'News of the operators.' },
  { name: 'Statistics', description: 'Monthly visibility averages per dive site.' },
  { name: 'Usage events', description: 'Anonymous usage counters: event name and time only.' },
  { name: 'Contact', description: 'Messages to the operators.' },
  { name: 'Authentication', description: 'Login of the operators.' },
  { name: 'Administration', description: 'Guarded: needs the bearer token of an operator.' },
  { name: 'Verification', description: 'Stand-in verification, only without RECAPTCHA_SECRET.' },
  { name: 'Meta', description: 'About the running server.' },
];

const OVERVIEW = `Community-reported underwater visibility of Swiss lakes, per depth layer.

**Errors** have one shape, \`{ "message": "…" }\`, with a German sentence meant for people.

**Verification token.** Public submissions (visibility report, dive-site proposal, contact
message) carry \`recaptchaToken\` last: a reCAPTCHA v3 token for the site's key, made for the
action the operation names (\`submit_visibility_report\`, \`add_divesite\`, \`contact\`). The server
checks it once with Google (success, action, score, hostname) before it stores anything; a token
lasts two minutes and is spent by the check. Refused: 403; verification unreachable: 503.

**Guarded operations** need \`Authorization: Bearer <access_token>\` from \`POST /auth/login\`.`;

// The reference page's own top-bar logo is an inline SVG with this one <style> element.
const LOGO_STYLE_HASH = "'sha256-RL3ie0nH+Lzz2YNqQN83mnU0J1ot4QL7b99vMdIX99w='";

/**
 * Whatever is not listed falls back to 'none', so a new kind of resource, such as a font, needs
 * its own directive. The hash covers the style element's exact text. Only the origin's scheme
 * matters: on a plain http site the upgrade directive would send the page's own scripts and styles
 * to https.
 */
function docsPolicy(siteOrigin: string): string {
  // The reference page loads its own scripts and styles and reads the document; nothing else.
  const directives = [
    "default-src 'none'",
    "script-src 'self'",
    `style-src 'self' ${LOGO_STYLE_HASH}`,
    "img-src 'self' data:",
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
    ...(siteOrigin.startsWith('https:') ? ['upgrade-insecure-requests'] : []),
  ];
  return directives.join('; ');
}

/** Before the routes: collects their schemas into the OpenAPI document. */
export async function registerApiDocument(
  api: FastifyInstance,
  config: Config,
  version: string,
): Promise<void> {
  // `identifier` exists only since OpenAPI 3.1. `bearerAuth` is merely defined here; it applies to
  // an operation that names it in its `security`.
  await api.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Mirovis API',
        version,
        description: OVERVIEW,
        // Licence names such as "CC BY 4.0" or "ODbL 1.0" become SPDX ids with hyphens.
        license: { name: config.dataLicense, identifier: config.dataLicense.replaceAll(' ', '-') },
      },
      servers: [{ url: '/api' }],
      tags: TAGS,
      components: {
        securitySchemes: {
          bearerAuth: {
            type: 'http',
            scheme: 'bearer',
            bearerFormat: 'JWT',
            description: '`access_token` of `POST /auth/login`; expires after TOKEN_TTL.',
          },
        },
      },
    },
  });
}

/** After the routes: the document at /openapi.json and the reference page at /docs. */
export async function registerApiReference(api: FastifyInstance, config: Config): Promise<void> {
  // `hide` keeps this route out of the document it serves; `no-cache` makes browsers revalidate a
  // stored copy before using it.
  api.get('/openapi.json', { schema: { hide: true } }, async (_request, reply) =>
    reply.header('cache-control', 'no-cache').send(api.swagger()),
  );
  // A depth of 0 leaves the schema list collapsed, where -1 would remove it. Without
  // `validatorUrl: false` the page could ask an outside validator for a badge, which `img-src`
  // blocks.
  await api.register(swaggerUi, {
    routePrefix: '/docs',
    indexPrefix: '/api',
    staticCSP: docsPolicy(config.siteOrigin),
    theme: { title: 'Mirovis API' },
    uiConfig: { deepLinking: true, defaultModelsExpandDepth: 0 },
    validatorUrl: false,
  });
}
