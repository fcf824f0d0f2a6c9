/**
 * Accessibility checks with axe-core: the rules a screen reader, a keyboard
 * and contrast depend on. A test calls it once the page or dialog it checks is
 * drawn; only serious and critical findings fail, each listed with the nodes
 * it was found on so that the failure says what to mend.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect } from './fixtures';

export interface A11yCheckOptions {
  /** CSS selector of the part to check (a dialog, a sheet); the whole page when absent. */
  include?: string;
  /** CSS selectors left out of the check. */
  exclude?: string[];
  /** axe rule ids left out (say why at the call). */
  disableRules?: string[];
}

type Impact = 'minor' | 'moderate' | 'serious' | 'critical';
const FAILING: readonly Impact[] = ['serious', 'critical'];

/**
 * Waits for the fonts and then for the page to hold still: no style, attribute, text or node change for
 * a quarter of a second (the app's animations write inline styles every frame, and a count-up writes its
 * text). axe reading a dialog mid fade-in measures contrast on a blend of two colours. A page whose
 * animation loops never holds still, so after `capMs` the check goes ahead on what is drawn.
 */
export async function waitForStillPage(page: Page, capMs = 6_000): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.evaluate(
    (cap) =>
      new Promise<void>((resolve) => {
        const QUIET_MS = 250;
        let quiet: ReturnType<typeof setTimeout>;
        const done = () => {
          observer.disconnect();
          clearTimeout(quiet);
          clearTimeout(limit);
          resolve();
        };
        const observer = new MutationObserver(() => {
          clearTimeout(quiet);
          quiet = setTimeout(done, QUIET_MS);
        });
        observer.observe(document.body, { subtree: true, attributes: true, characterData: true, childList: true });
        quiet = setTimeout(done, QUIET_MS);
        const limit = setTimeout(done, cap);
      }),
    capMs,
  );
}

/** Runs axe on the page and returns the serious and critical findings, one readable line each. */
export async function seriousA11yViolations(page: Page, options: A11yCheckOptions = {}): Promise<string[]> {
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']);
  if (options.include) builder = builder.include(options.include);
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  if (options.disableRules?.length) builder = builder.disableRules(options.disableRules);
  const results = await builder.analyze();
  return results.violations
    .filter((v) => FAILING.includes((v.impact ?? 'minor') as Impact))
    .map((v) => {
      const nodes = v.nodes
        .slice(0, 5)
        .map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join(' ').trim() ?? ''}`)
        .join(' | ');
      return `${v.impact} ${v.id} (${v.nodes.length} nodes): ${v.help}. ${nodes}`;
    });
}

/** Fails the test when axe finds a serious or critical violation; `label` names the page in the message. */
export async function expectNoSeriousA11yViolations(
  page: Page,
  label: string,
  options: A11yCheckOptions = {},
): Promise<void> {
  await waitForStillPage(page);
  const found = await seriousA11yViolations(page, options);
  expect(found, `axe on ${label}`).toEqual([]);
}
