/*
 * Shows a fixed page with a translated heading and message and one link that leads back to the
 * dashboard.
 */
import { Component } from '@angular/core';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The page needs no inputs or state: its texts come from translation keys and follow a change of
 * language through the pipe. The arrow in the link is hidden from screen readers, so they announce
 * only the label.
 */
@Component({
  selector: 'app-page-not-found',
  imports: [RouterLink, TranslatePipe],
  template: `
    <main class="mv-not-found container text-center py-5">
      <img class="mv-not-found__logo mb-4" src="assets/img/logo-full.svg" alt="Morvantile" />
      <img class="mv-not-found__picture d-block mx-auto mb-4" src="assets/img/404.svg" alt="404" />
      <h1 class="h3">{{ 'error.error_title' | translate }}</h1>
      <p class="text-muted">{{ 'error.error_msg' | translate }}</p>
      <a class="btn btn-primary" routerLink="/dashboard">
        <span aria-hidden="true">&lsaquo;</span> {{ 'error.goto_dashboard' | translate }}
      </a>
    </main>
  `,
  styles: `
    .mv-not-found__logo {
      height: 48px;
    }
    .mv-not-found__picture {
      max-width: 320px;
      width: 100%;
    }
  `,
})
export class PageNotFoundComponent {}
