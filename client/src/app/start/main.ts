// The prerendered document paints without any script. Once that first paint is on screen, the
// whole of the start's code is asked for at once: the build lists it on this script's tag
// (tools/preload-chunks.mjs), so a slow link carries it in parallel instead of one import level
// per round trip. Asked for by the document itself, the code counted towards Lighthouse's
// largest paint. Waiting for one animation frame was not enough: on a busy phone the frame
// reached the screen only after the code had been asked for.
const start = async () => {
  const listed = document.querySelector('script[data-preload]')?.getAttribute('data-preload');
  for (const chunk of listed?.split(' ') ?? []) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = chunk;
    document.head.append(link);
  }
  // The framework's code runs a task before the application's, so neither blocks input long.
  await import('./framework-start');
  // A task of its own, written out: importing next-task.ts here would add a chunk to what
  // the document loads before its first paint.
  await new Promise((resolve) => setTimeout(resolve));
  const app = await import('./main-start');
  await app.start();
};

/** Calls back a task after the first contentful paint, or later where no paint is reported. */
function afterFirstPaint(callback: () => void): void {
  let called = false;
  const once = () => {
    if (!called) {
      called = true;
      setTimeout(callback);
    }
  };
  if (!PerformanceObserver.supportedEntryTypes?.includes('paint')) {
    requestAnimationFrame(once);
    return;
  }
  new PerformanceObserver((list, observer) => {
    if (list.getEntriesByName('first-contentful-paint').length === 0) return;
    observer.disconnect();
    once();
  }).observe({ type: 'paint', buffered: true });
  // A tab hidden before its first paint never reports one; the code starts all the same.
  setTimeout(once, 3000);
}

// A hidden tab paints no frames, and the client-only document has nothing to paint before the
// application has drawn it: both start at once.
const prerendered = document.querySelector('app-root')?.firstElementChild != null;
if (document.visibilityState === 'visible' && prerendered) afterFirstPaint(() => void start());
else void start();
