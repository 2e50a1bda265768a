// The prerendered document paints without any script. Its start's code is already on the way,
// preloaded at low priority by the document itself (tools/preload-chunks.mjs), and runs only once
// that first paint is on screen, so that running it does not hold the paint back. Waiting for one
// animation frame was not enough: on a busy phone the frame reached the screen only after the
// code had run.
const start = async () => {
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
