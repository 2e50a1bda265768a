// The prerendered document paints without any script: the application's code is fetched only
// after that first frame, so it never competes with the document, its styles, font and logo.
// A hidden tab paints no frames, so there it starts at once.
const start = () => import('./main-start').then((app) => app.start());

if (document.visibilityState === 'visible') requestAnimationFrame(() => setTimeout(start));
else void start();
