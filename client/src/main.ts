import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/core/app.config';
import { App } from './app/frame/app';

const start = () =>
  bootstrapApplication(App, appConfig).catch((error: unknown) => console.error(error));

// The prerendered document paints first; the application starts in the task after that frame.
// A hidden tab paints no frames, so there it starts at once.
if (document.visibilityState === 'visible') requestAnimationFrame(() => setTimeout(start));
else start();
