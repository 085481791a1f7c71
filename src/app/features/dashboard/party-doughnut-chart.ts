import {
  DestroyRef,
  Directive,
  effect,
  ElementRef,
  inject,
  InjectionToken,
  input,
  NgZone,
  untracked,
} from '@angular/core';
import { ArcElement, Chart, ChartConfiguration, DoughnutController, Tooltip } from 'chart.js';

export type PartyChartConfig = ChartConfiguration<'doughnut', number[], string>;

/** The customer segment and its bullet beside the chart. */
export const CUSTOMER_COLOUR = '#5b34d6';
/** The supplier segment and its bullet. */
export const SUPPLIER_COLOUR = '#d8cdfb';

/** A new configuration of the customer/supplier doughnut, with its placeholder data until figures arrive. */
export function partyDoughnutChartConfig(): PartyChartConfig {
  return {
    type: 'doughnut',
    data: {
      // Shown only in the hover tooltip, so they stay the same in both languages.
      labels: ['Customer', 'Supplier'],
      datasets: [
        {
          label: 'Party',
          data: [1, 0],
          backgroundColor: [CUSTOMER_COLOUR, SUPPLIER_COLOUR],
          borderColor: 'rgba(255, 255, 255, 0.5)',
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      cutout: 50,
      plugins: { legend: { display: false } },
    },
  };
}

/** A drawn chart as the page keeps it: its data can be replaced and redrawn in place. */
export interface DrawnChart {
  data: PartyChartConfig['data'];
  update(): void;
  destroy(): void;
}

let registered = false;

/** Only what a doughnut with tooltips needs is registered, so the rest of the library stays out of the page. */
function drawDoughnut(canvas: HTMLCanvasElement, config: PartyChartConfig): DrawnChart | null {
  // The chart sizes itself by watching its container; a page with no layout to watch (no ResizeObserver) gets none.
  if (typeof ResizeObserver === 'undefined') return null;
  if (!registered) {
    Chart.register(DoughnutController, ArcElement, Tooltip);
    registered = true;
  }
  return new Chart(canvas, config) as unknown as DrawnChart;
}

export const DOUGHNUT_CHART_DRAWER = new InjectionToken<
  (canvas: HTMLCanvasElement, config: PartyChartConfig) => DrawnChart | null
>('DOUGHNUT_CHART_DRAWER', { providedIn: 'root', factory: () => drawDoughnut });

/** One chart on its canvas for the life of the view: a new configuration replaces the data and redraws it. */
@Directive({ selector: 'canvas[mvDoughnutChart]' })
export class DoughnutChartDirective {
  readonly config = input.required<PartyChartConfig>({ alias: 'mvDoughnutChart' });
  private readonly canvas = inject<ElementRef<HTMLCanvasElement>>(ElementRef).nativeElement;
  private readonly draw = inject(DOUGHNUT_CHART_DRAWER);
  private readonly zone = inject(NgZone);
  private chart: DrawnChart | null = null;

  constructor() {
    effect(() => {
      const config = this.config();
      untracked(() => this.show(config));
    });
    inject(DestroyRef).onDestroy(() => {
      this.chart?.destroy();
      this.chart = null;
    });
  }

  private show(config: PartyChartConfig): void {
    // The chart's own animation frames need no change detection of the page.
    this.zone.runOutsideAngular(() => {
      if (!this.chart) {
        this.chart = this.draw(this.canvas, config);
        return;
      }
      this.chart.data.labels = config.data.labels;
      this.chart.data.datasets = config.data.datasets;
      this.chart.update();
    });
  }
}
