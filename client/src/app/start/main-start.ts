import { PendingTasks } from '@angular/core';
import { Router } from '@angular/router';
import { appConfig } from './app.config';
import { nextTask } from './next-task';
import { App, frameServices } from '../frame/app';
import { createApplication } from './framework-start';

/**
 * Starts the application on the document that is already painted, one short step per task so
 * that none blocks input for long: the code, the application's services, the frame's, the frame
 * taking over the prerendered DOM, then the first navigation, which lets the screen take over
 * its part.
 */
export async function start(): Promise<void> {
  try {
    await nextTask();
    const application = await createApplication(appConfig);
    await nextTask();
    for (const service of frameServices) application.injector.get(service);
    await nextTask();
    // Held until the navigation runs: an application without pending work counts as settled,
    // and a settled one drops prerendered markup no view has claimed, the screen's included.
    const navigationStarted = application.injector.get(PendingTasks).add();
    application.bootstrap(App);
    await nextTask();
    application.injector.get(Router).initialNavigation();
    navigationStarted();
    // Lets the text switch from the stand-in face to Inter (styles.css) once the screen has
    // taken over: on a slow link the font's 47 KiB would share it with the start's code.
    await application.whenStable();
    document.documentElement.classList.add('typeface-ready');
  } catch (error: unknown) {
    console.error(error);
  }
}
