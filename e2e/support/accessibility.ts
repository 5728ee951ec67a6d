import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** The pages under the top one: laid out but hidden and inert, so not part of the screen. */
const COVERED = '[data-page-phase]:not([data-page-phase="top"])';

/** The smallest hit area a finger can aim at, in CSS pixels. */
const MIN_TARGET = 44;

/** Waits until the page slides, fades and bars have settled, so colours are measured at rest. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('[data-page-phase="exiting"]'));
  await page.evaluate(async () => {
    const finite = document
      .getAnimations()
      .filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime));
    await Promise.race([
      Promise.all(finite.map((a) => a.finished.catch(() => undefined))),
      new Promise((resolve) => setTimeout(resolve, 2_000)),
    ]);
  });
}

interface AccessibleOptions {
  /**
   * Parts of the screen that are faded on purpose (an expired row under its veil, whose bold text
   * says why): every rule but colour contrast still runs on them.
   */
  faded?: string[];
}

/**
 * No serious or critical axe-core fault on the screen shown: the top page and whatever it opened
 * over itself (dialogs, sheets, the address search, message bars).
 */
async function expectAccessible(page: Page, screen: string, options: AccessibleOptions = {}): Promise<void> {
  await settle(page);
  const faded = options.faded ?? [];
  let whole = new AxeBuilder({ page }).exclude(COVERED);
  for (const part of faded) whole = whole.exclude(part);
  const scans = [await whole.analyze()];
  for (const part of faded)
    scans.push(await new AxeBuilder({ page }).include(part).disableRules(['color-contrast']).analyze());
  const faults = scans
    .flatMap((results) => results.violations)
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary?.split('\n')[1] ?? ''}`),
    );
  expect.soft(faults, `serious or critical accessibility faults on ${screen}`).toEqual([]);
}

/**
 * Every visible interactive element of the screen shown whose hit area is under 44 × 44 px.
 * A control's hit area is the larger of its box and the box of the label that wraps it (a tap on the
 * label works the control). Exempt: a link inside a sentence (WCAG 2.5.8's inline exception: the link
 * is inline and shares its line with the text around it), disabled controls, and elements that only take
 * focus from code (tabindex="-1").
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    ([covered, min]) => {
      const selector =
        'button, a[href], summary, input:not([type="hidden"]), select, textarea, [role="button"], [tabindex]:not([tabindex="-1"])';
      const describe = (el: Element): string => {
        const name =
          el.getAttribute('aria-label') ??
          el.getAttribute('title') ??
          (el instanceof HTMLInputElement ? `${el.type} ${el.name}` : '');
        const text = name || (el.textContent ?? '').trim().slice(0, 40);
        const id = el.getAttribute('data-testid') ?? el.className.toString().split(' ')[0] ?? '';
        return `<${el.tagName.toLowerCase()}${id ? ` .${id}` : ''}> "${text}"`;
      };
      const inSentence = (el: Element): boolean => {
        if (el.tagName !== 'A' || getComputedStyle(el).display !== 'inline') return false;
        const parent = el.parentElement;
        if (!parent) return false;
        return [...parent.childNodes].some(
          (node) => node !== el && node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
        );
      };
      const hidden = (el: Element): boolean => {
        if (el.closest(covered) || el.closest('[inert], [aria-hidden="true"]')) return true;
        const style = getComputedStyle(el);
        return style.visibility !== 'visible' || style.display === 'none';
      };
      const small: string[] = [];
      for (const el of document.querySelectorAll(selector)) {
        if (hidden(el) || inSentence(el)) continue;
        if ((el as HTMLButtonElement).disabled) continue;
        let box = el.getBoundingClientRect();
        if (box.width === 0 && box.height === 0) continue;
        const label = el.closest('label')?.getBoundingClientRect();
        if (label && label.width * label.height > box.width * box.height) box = label;
        // Rounding: a 43.99 px box drawn from percentages of the screen is a 44 px target.
        const width = Math.round(box.width * 10) / 10;
        const height = Math.round(box.height * 10) / 10;
        if (width < min - 0.05 || height < min - 0.05) small.push(`${describe(el)} ${width} × ${height}`);
      }
      return small;
    },
    [COVERED, MIN_TARGET] as const,
  );
}

/** Every visible interactive element of the screen shown is at least 44 × 44 px. */
async function expectTargetSize(page: Page, screen = 'the screen'): Promise<void> {
  await settle(page);
  expect
    .soft(await smallTargets(page), `targets under ${MIN_TARGET} × ${MIN_TARGET} px on ${screen}`)
    .toEqual([]);
}

/** The accessibility check and the target sizes of the screen shown, in one call. */
export async function expectUsable(
  page: Page,
  screen: string,
  options: AccessibleOptions = {},
): Promise<void> {
  await expectAccessible(page, screen, options);
  await expectTargetSize(page, screen);
}
