import { BootstrapContext, bootstrapApplication } from '@angular/platform-browser';
import { config } from './app/start/app.config.server';
import { App } from './app/frame/app';

const bootstrap = (context: BootstrapContext) => bootstrapApplication(App, config, context);

export default bootstrap;
