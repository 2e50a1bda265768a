import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Config, Filesystem, Generator } from '@angular/service-worker/config';
import { HttpRequest } from '@angular/common/http';
import { environment } from '../../environments/environment';
import { bypassesCache } from '../core/cache-bypass-interceptor';
import { routes } from './app.routes';
import { KEPT_READS, isKeptRead } from './data-cache-warmup';
import { prerenderedPaths, screens } from './screens';
import { frameParts } from './start-stages';

// The start's lists are written in several places that nothing else ties together: the stage
// count and the frame's templates, the screens and the route table, the prerendered documents
// and the offline worker's configuration, the warm-up's reads and the worker's data groups.

const appFolder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const workerConfig: Config = JSON.parse(
  readFileSync(path.resolve(appFolder, '../../ngsw-config.json'), 'utf8'),
);

/** The configuration as the build hands it to the worker, for a build made of these files. */
async function workerTable(files: string[]) {
  const filesystem: Filesystem = {
    list: async () => files,
    read: async () => '',
    hash: async () => '0',
    write: async () => undefined,
  };
  return (await new Generator(filesystem, '/').process(workerConfig)) as {
    assetGroups: { name: string; urls: string[] }[];
    dataGroups: { name: string; patterns: string[] }[];
  };
}

/** Every template under src/app with the `@defer` blocks in it that wait for a start stage. */
function templatesWithStages(): Map<string, number[]> {
  const found = new Map<string, number[]>();
  const files = readdirSync(appFolder, { recursive: true, encoding: 'utf8' });
  for (const file of files.filter((name) => name.endsWith('.html'))) {
    const text = readFileSync(path.join(appFolder, file), 'utf8');
    const blocks = [...text.matchAll(/@defer\s*\((.*?)\)\s*\{/gs)].map((match) => match[1] ?? '');
    const hydrating = blocks.filter((block) => block.includes('hydrate'));
    if (hydrating.length === 0) continue;
    found.set(
      file,
      hydrating.map((block) => Number(/hydrate when stage\(\) >= (\d+)/.exec(block)?.[1] ?? NaN)),
    );
  }
  return found;
}

describe('the lists of the start agree', () => {
  it('gives each frame part one stage of its own, in the order of the list up to the last', () => {
    const expected = new Map(frameParts.map((part, index) => [`frame/${part}.html`, [index + 1]]));

    expect(templatesWithStages()).toEqual(expected);
  });

  it('has one route per screen, and no screen without its route', () => {
    const routed = routes
      .filter((route) => route.redirectTo === undefined)
      .map((route) => route.path);

    expect(routed.sort()).toEqual(
      Object.values(screens)
        .map((screen) => screen.path)
        .sort(),
    );
  });

  it('lets the offline worker install exactly the prerendered documents and the client-only one', async () => {
    const documentOf = (path: string) => (path === '' ? '/index.html' : `/${path}/index.html`);
    // Every document a build could hold: one per screen without a parameter in its path.
    const candidates = Object.values(screens)
      .map((screen) => screen.path)
      .filter((path) => !path.includes(':'))
      .map(documentOf);
    const table = await workerTable([...candidates, '/index.csr.html']);

    const installed = table.assetGroups
      .filter((group) => group.name === 'app-shell')
      .flatMap((group) => group.urls);
    expect(installed.sort()).toEqual(
      [...prerenderedPaths.map(documentOf), '/index.csr.html'].sort(),
    );
  });

  it('has the warm-up fetch again just what the worker keeps as public reads', async () => {
    const table = await workerTable([]);
    const group = (name: string) =>
      (table.dataGroups.find((candidate) => candidate.name === name)?.patterns ?? []).map(
        (pattern) => new RegExp(pattern),
      );
    const publicReads = group('public-reads');
    expect(publicReads.length).toBeGreaterThan(0);
    const sample = (glob: string) => glob.replaceAll('**', 'a/b').replaceAll('*', 'x');
    // Addresses from both lists, below the API's root, and the operators' reads, which the
    // worker's patterns would match (it matches them anywhere in the address) but never sees.
    const paths = [
      ...KEPT_READS.map(sample),
      ...(workerConfig.dataGroups ?? []).flatMap((data) =>
        data.urls.map((url) => sample(url).replace(/^\/api/, '')),
      ),
      '/news/all',
      '/admin/dashboard',
    ];

    for (const path of paths) {
      const url = `${environment.apiUrl}${path}`;
      const keptByWorker =
        !bypassesCache(new HttpRequest('GET', url)) &&
        publicReads.some((pattern) => pattern.test(`/api${path}`));
      expect({ path, fetchedAgain: isKeptRead(url) }).toEqual({
        path,
        fetchedAgain: keptByWorker,
      });
    }
  });
});
