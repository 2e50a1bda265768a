/** A screen the router shows at an address of its own. */
interface Screen {
  /** The route's path, without the leading "/". */
  readonly path: string;
  /** Written out at build time, and so installed by the offline worker as a document. */
  readonly prerendered: boolean;
}

/**
 * Every screen, once: the route table takes its paths from here, the prerendering and the
 * navigation follow it, and a test holds the offline worker's documents to it.
 */
export const screens = {
  home: { path: '', prerendered: true },
  diveSite: { path: 'tauchplatz/:slug', prerendered: false },
  imprint: { path: 'imprint', prerendered: true },
  privacy: { path: 'privacy', prerendered: true },
  contribute: { path: 'contribute', prerendered: false },
  statistics: { path: 'statistics', prerendered: true },
  news: { path: 'news', prerendered: true },
  login: { path: 'login', prerendered: false },
  admin: { path: 'admin', prerendered: false },
} as const satisfies Record<string, Screen>;

/** The address a link to the screen points at. */
export function addressOf(screen: Screen): string {
  return `/${screen.path}`;
}

/** The paths whose documents the build writes out. */
export const prerenderedPaths: readonly string[] = Object.values(screens)
  .filter((screen: Screen) => screen.prerendered)
  .map((screen) => screen.path);
