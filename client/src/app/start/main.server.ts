/*
 * Gives the server a function that starts the application with the context of each call.
 */
import { BootstrapContext, bootstrapApplication } from '@angular/platform-browser';
import { config } from './app.config.server';
import { App } from '../frame/app';

const bootstrap = (context: BootstrapContext) => bootstrapApplication(App, config, context);

export default bootstrap;
