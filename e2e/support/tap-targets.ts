/**
 * Measures where each control takes taps: the stretch through its centre, across and down,
 * over which the browser's hit test lands on the control (its touch-target pseudo element
 * included, its margin not). Android's guideline, and Material's, is 48 × 48 px at least.
 */
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

const minTapTarget = 48;

export interface TapTarget {
  name: string;
  width: number;
  height: number;
}

/**
 * Every control of the open dialog (or of the page, when none is open), measured; `within`
 * (a CSS selector) measures another layer instead, such as the notices floating above it.
 */
async function measureTapTargets(page: Page, within?: string): Promise<TapTarget[]> {
  return page.evaluate(
    ({ known, within }) => {
      const hits = (target: Element, x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        return hit !== null && (hit === target || target.contains(hit));
      };
      /** How far from (x, y) along (dx, dy) the target still takes the hit, to 1/64 px. */
      const reach = (target: Element, x: number, y: number, dx: number, dy: number) => {
        let inside = 0;
        while (inside < 200 && hits(target, x + (inside + 1) * dx, y + (inside + 1) * dy))
          inside += 1;
        let outside = inside + 1;
        while (outside - inside > 1 / 64) {
          const middle = (inside + outside) / 2;
          if (hits(target, x + middle * dx, y + middle * dy)) inside = middle;
          else outside = middle;
        }
        return inside;
      };
      const rawSpans = (target: Element) => {
        const box = target.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        if (!hits(target, x, y)) return undefined;
        return {
          width: reach(target, x, y, -1, 0) + reach(target, x, y, 1, 0),
          height: reach(target, x, y, 0, -1) + reach(target, x, y, 0, 1),
        };
      };

      const dialogs = document.querySelectorAll('dialog[open]');
      // A modal dialog makes the page under it inert.
      const scope = within
        ? document.querySelector(within)
        : dialogs.length > 0
          ? dialogs[dialogs.length - 1]
          : document.body;
      if (!scope) return [];

      const selector =
        'button, input, select, textarea, a[href], [role="button"], [tabindex]:not([tabindex="-1"])';
      // The browser counts a point as a small square, so a box takes hits a little past its
      // edges; a probe of known size, placed off the pixel grid, gives the excess to subtract.
      // In the top layer, inside the measured layer (a modal dialog makes everything else inert).
      const probe = document.createElement('div');
      probe.popover = 'manual';
      probe.style.cssText = `inset:auto;left:10.3px;top:10.6px;margin:0;padding:0;border:0;pointer-events:auto;width:${known}px;height:${known}px`;
      scope.append(probe);
      probe.showPopover();
      const probeSpans = rawSpans(probe)!;
      probe.remove();
      const excessX = probeSpans.width - known;
      const excessY = probeSpans.height - known;

      const controls = [...scope.querySelectorAll<HTMLElement>(selector)].filter(
        (element) => element.checkVisibility() && !element.closest('[aria-hidden="true"]'),
      );
      return controls.map((control) => {
        control.scrollIntoView({ block: 'center', inline: 'center' });
        const name =
          control.getAttribute('aria-label') ??
          (
            (control as HTMLInputElement).labels?.[0]?.textContent ||
            control.textContent ||
            control.tagName
          ).trim();
        const spans = rawSpans(control);
        if (!spans) return { name: `${name} (covered at its centre)`, width: 0, height: 0 };
        return { name, width: spans.width - excessX, height: spans.height - excessY };
      });
    },
    { known: minTapTarget, within },
  );
}

/** Fails, naming them, when controls take taps over less than 48 px in either direction. */
export async function expectTapTargetsOf48(
  page: Page,
  what: string,
  within?: string,
): Promise<void> {
  const targets = await measureTapTargets(page, within);
  if (process.env.TAP_TARGETS_LOG) console.log(what, JSON.stringify(targets));
  expect(targets.length, `${what}: controls found`).toBeGreaterThan(0);
  // An eighth of a pixel of slack: a control whose edges fall between pixels measures up to a
  // sixteenth short, as the hit test rounds those edges.
  const small = targets.filter(
    ({ width, height }) => width < minTapTarget - 1 / 8 || height < minTapTarget - 1 / 8,
  );
  expect(small, what).toEqual([]);
}
