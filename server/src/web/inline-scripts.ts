// The prerendered documents carry small inline scripts of their own (the recorder that keeps
// clicks made before the application has started, and its per-document start call). The policy
// allows exactly those scripts by their hashes, never inline scripts in general.
import { createHash } from 'node:crypto';
import type { Stats } from 'node:fs';
import { readFile } from 'node:fs/promises';

const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
const SOURCE = /(?:^|\s)src\s*=/i;
const TYPE = /(?:^|\s)type\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i;
// Types the browser runs; data blocks such as application/json or ld+json are never run.
const RUN_TYPES = new Set(['', 'text/javascript', 'application/javascript', 'module']);

/** The CSP hash sources (`'sha256-…'`) of the scripts a document runs inline, in order. */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const [, attributes = '', body = ''] of html.matchAll(SCRIPT)) {
    if (SOURCE.test(attributes)) continue;
    const type = TYPE.exec(attributes);
    const kind = (type?.[1] ?? type?.[2] ?? type?.[3] ?? '').trim().toLowerCase();
    if (!RUN_TYPES.has(kind)) continue;
    hashes.add(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return [...hashes];
}

/** The policy with the hashes added to its `script-src` directive. */
export function allowScripts(policy: string, hashes: readonly string[]): string {
  if (hashes.length === 0) return policy;
  return policy
    .split(';')
    .map((directive) => {
      const [name] = directive.trim().split(/\s+/, 1);
      return name === 'script-src' ? `${directive.trim()} ${hashes.join(' ')}` : directive;
    })
    .join(';');
}

/**
 * The hashes per document file, worked out again only when the file changes: the build may be
 * rewritten while the server runs.
 */
export function documentScriptHashes() {
  const known = new Map<string, { version: string; hashes: string[] }>();
  return async (fullPath: string, file: Stats): Promise<string[]> => {
    const version = `${file.mtimeMs}:${file.size}`;
    const cached = known.get(fullPath);
    if (cached?.version === version) return cached.hashes;
    const hashes = inlineScriptHashes(await readFile(fullPath, 'utf8'));
    known.set(fullPath, { version, hashes });
    return hashes;
  };
}
