import type { DrawCall } from '../../app/documents/pdf/pdf-runtime';

/** A4 portrait's width, and the margin every document keeps its text within at either side, in mm. */
export const PAGE_WIDTH = 210;
export const MARGIN = 10;
/** The writer keeps positions to a thousandth of a point. */
const SLACK = 0.01;

/** The texts whose box leaves the space between the side margins of a page of that width. */
export function pastTheMargins(draws: readonly DrawCall[], width = PAGE_WIDTH): string[] {
  return draws
    .filter((d) => d.x < MARGIN - SLACK || d.x + d.width > width - MARGIN + SLACK)
    .map((d) => `${d.text} (${d.x.toFixed(1)}–${(d.x + d.width).toFixed(1)} mm, page ${d.page})`);
}
