// The `local` and `development` builds use the entry document with one line changed: the
// reCAPTCHA script is replaced by the server's local stand-in. Written from `src/index.html`
// before those builds, so the document exists once in the sources.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const client = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'client');
const GOOGLE_SCRIPT = /src="https:\/\/www\.google\.com\/recaptcha\/api\.js\?render=[^"]*"/;
const LOCAL_SCRIPT =
  'src="/api/verification/local.js?render=local-verification-site-key-000000000000"';

/** The local entry document for the given production one. @param {string} html */
function localIndex(html) {
  if (!GOOGLE_SCRIPT.test(html))
    throw new Error('src/index.html has no reCAPTCHA script to replace');
  return html.replace(GOOGLE_SCRIPT, LOCAL_SCRIPT);
}

const target = path.join(client, '.generated', 'index.local.html');
const html = localIndex(readFileSync(path.join(client, 'src', 'index.html'), 'utf8'));
let current = null;
try {
  current = readFileSync(target, 'utf8');
} catch {
  // not written yet
}
// Unchanged content keeps its time stamp, so an up-to-date build stays up to date.
if (current !== html) {
  mkdirSync(path.dirname(target), { recursive: true });
  writeFileSync(target, html);
}
