/*
 * Draws the hub page from which a user opens a report, or a skeleton until the state can tell
 * which cards to show. Permissions, item settings and role come from the store as signals. From
 * them computed values decide whether the page is still waiting and which cards each group gets,
 * so a change in the state redraws the open page without a reload. The same waiting flag is passed
 * on to the shared LoaderService, which this page must clear when it goes away.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { RouterLink } from '@angular/router';
import { NgbCollapse } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe } from '@ngx-translate/core';
import { Permissions } from '../../core/auth/permissions';
import { RoleAwareComponent } from '../../core/components/role-aware.component';
import { ItemSettings } from '../../core/models/settings.model';
import { selectItemSettings, selectPermissions } from '../../core/state/selectors/app.selectors';
import { IconComponent } from '../../shared/icons/icon.component';
import { NewFeatureLabelDirective } from '../../shared/new-feature/new-feature-label.directive';
import { LoaderService } from '../../shared/services/loader.service';
import { REPORT_CARDS, REPORT_GROUPS, ReportCard } from './report-cards';
import { ReportsSkeletonLoaderComponent } from './reports-skeleton-loader.component';

/**
 * An empty object counts as absent, just like null and undefined. This lets an initial {} in the
 * state mean "not loaded yet" instead of "nothing allowed".
 */
const isPresent = (value: object | null | undefined): value is object => !!value && Object.keys(value).length > 0;

/**
 * The reports hub: a card for every report the current role may open, in four groups. It reads the state only,
 * so it shows the same cards online and offline; each report deals with the connection itself.
 */
@Component({
  selector: 'app-reports',
  imports: [
    RouterLink,
    NgbCollapse,
    TranslatePipe,
    IconComponent,
    NewFeatureLabelDirective,
    ReportsSkeletonLoaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (isLoading()) {
      <reports-skeleton-loader />
    } @else {
      @for (group of groups(); track group.group) {
        <section class="mb-3" [attr.data-cy]="'report-group-' + group.group">
          <h2 class="h6 mb-0">
            <button
              type="button"
              class="btn btn-light w-100 text-start d-flex justify-content-between align-items-center"
              [attr.aria-expanded]="!collapse.collapsed"
              (click)="collapse.toggle()"
            >
              {{ group.title | translate }}
              <mv-icon [name]="collapse.collapsed ? 'chevron-down' : 'chevron-up'" />
            </button>
          </h2>
          <div #collapse="ngbCollapse" [ngbCollapse]="!isFirstOpen">
            <div class="row g-3 pt-3">
              @for (card of group.cards; track card.route) {
                <div class="col-12 col-md-6 col-xl-3">
                  <a
                    class="card h-100 text-decoration-none report-card"
                    data-cy="report-card"
                    [routerLink]="card.route"
                  >
                    <div class="card-body d-flex align-items-center gap-3">
                      <img
                        class="rounded-circle report-picture"
                        width="48"
                        height="48"
                        [src]="'assets/img/report-icons/' + card.picture"
                        [alt]="card.alt ?? card.title | translate"
                      />
                      <span class="fw-semibold text-body" data-cy="report-card-title"
                        >{{ card.title | translate }}
                        @if (card.newFeature) {
                          <span appNewFeatureLabel [featureKey]="card.newFeature"></span>
                        }
                      </span>
                    </div>
                    <div class="card-footer d-flex justify-content-between report-show">
                      {{ 'report.show' | translate }} <mv-icon name="chevron-right" />
                    </div>
                  </a>
                </div>
              }
            </div>
          </div>
        </section>
      }
    }
  `,
  styles: `
    .report-card:hover {
      box-shadow: 0 0.25rem 0.75rem rgba(0, 0, 0, 0.08);
    }
    .report-show {
      color: var(--mv-primary-text, #0a58ca);
    }
    .report-picture {
      object-fit: cover;
      flex: none;
    }
  `,
})
export class ReportsComponent extends RoleAwareComponent {
  /**
   * Shared with the rest of the app, so whatever this page sets there stays until someone sets it
   * again.
   */
  private readonly loader = inject(LoaderService);
  /**
   * The template binds its negation to the collapse of every group, so all sections start open,
   * not just the first.
   */
  readonly isFirstOpen = true;

  /**
   * Holds undefined until the store gives a value, which isPresent treats as still waiting.
   */
  private readonly permissionSet = toSignal(this.store.select(selectPermissions));
  private readonly itemSettingsState = toSignal(this.store.select(selectItemSettings));

  /**
   * Both parts must be there. With the permissions alone, cards that depend on categories could be
   * missing at first and then jump in.
   */
  readonly isLoading = computed(() => !isPresent(this.permissionSet()) || !isPresent(this.itemSettingsState()));
  /**
   * The state is copied onto a new ItemSettings, so fields it lacks keep the class's starting
   * values and the object in the store is not touched.
   */
  readonly itemSettings = computed(() => Object.assign(new ItemSettings(), this.itemSettingsState() ?? {}));

  /** The groups the role sees, each with the cards its set shows. */
  readonly groups = computed(() => {
    // The state may still be undefined here, which the optional access below turns into "no card".
    const permissions = this.permissionSet() as Permissions | undefined;
    const categories = this.itemSettings().category_enabled === true;
    // Read here so the salesman test follows the role as the state gives it.
    const salesman = this.roleIsSalesman();
    // A card needs can_view to be exactly true, so an unknown permission key hides it. One marked
    // needsCategories also needs the item setting: with categories off it is hidden even from an
    // owner.
    const shows = (card: ReportCard) =>
      permissions?.[card.perm as keyof Permissions]?.can_view === true && (!card.needsCategories || categories);
    // Groups are chosen by role alone and cards by permission afterwards, so a group stays in the
    // list even if none of its cards pass. The order of both comes from the constant tables.
    return REPORT_GROUPS.filter((group) => group.salesmanSees || !salesman).map((group) => ({
      ...group,
      cards: REPORT_CARDS.filter((card) => card.group === group.group && shows(card)),
    }));
  });

  /**
   * Declared after groups, which uses it through roleIsSalesman. That works because a computed
   * value runs at its first read, by which time all fields are set; reading groups in a field
   * initializer above this line would fail.
   */
  private readonly roleState = toSignal(this.currentRole$);

  constructor() {
    super();
    // Set at once because the effect does not run during construction; without this line the
    // loader would be off until the effect's first run.
    this.loader.isLoading.next(true);
    // Repeats each change of isLoading to the shared loader, including a return to waiting if the
    // state is emptied while the page is open.
    effect(() => this.loader.isLoading.next(this.isLoading()));
    // If the user leaves while the page is still waiting, the effect ends with it and could no
    // longer switch the loader off, so it is cleared here.
    this.destroyRef.onDestroy(() => this.loader.isLoading.next(false));
  }

  /**
   * Called inside groups, so its read of the role signal makes the groups recompute when the role
   * arrives or changes. Until then the narrower view applies: just the groups marked salesmanSees.
   */
  private roleIsSalesman(): boolean {
    // Salesman until the state gives a role, as the base has it.
    const role = this.roleState();
    return role === undefined || role === 'salesman';
  }
}
