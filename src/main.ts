/*
 * Starts the Angular application, waiting for the document only while it is still being parsed.
 */
import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { environment } from './environments/environment';
import { appConfig } from './app/app.config';
import { RootComponent } from './app/root.component';

if (environment.production) enableProdMode();

function start(): void {
  bootstrapApplication(RootComponent, appConfig).catch((err) => console.error(err));
}

// Past the loading state the event may already have fired, so waiting for it could leave the page
// blank.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
else start();
