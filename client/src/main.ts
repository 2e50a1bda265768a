import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/core/app.config';
import { App } from './app/frame/app';

bootstrapApplication(App, appConfig).catch((error: unknown) => console.error(error));
