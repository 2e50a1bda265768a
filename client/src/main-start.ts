import { createApplication } from '@angular/platform-browser';
import { appConfig } from './app/core/app.config';
import { App } from './app/frame/app';

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve));

/**
 * Starts the application on the document that is already painted, in two tasks: the services
 * first, then the frame taking over the prerendered DOM, so that neither blocks input for long.
 */
export async function start(): Promise<void> {
  try {
    const application = await createApplication(appConfig);
    await nextTask();
    application.bootstrap(App);
  } catch (error: unknown) {
    console.error(error);
  }
}
