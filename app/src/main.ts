/*
 * Starts the app from its root component and logs a failed start.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app.config';
import { AppRoot } from './shell/app-root';

bootstrapApplication(AppRoot, appConfig).catch((error: unknown) => console.error('Start-up failed', error));
