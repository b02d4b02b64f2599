// The accessibility check every end-to-end page passes: axe-core run inside the page, failing on any
// serious or critical violation with the rule, its help text and the elements it found.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, ImpactValue } from 'axe-core';
import type { Page } from 'playwright-core';

// The service's policy blocks injected script tags; evaluating the source is not governed by it.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

const failing: readonly ImpactValue[] = ['serious', 'critical'];

interface Finding {
  id: string;
  impact: ImpactValue | undefined;
  help: string;
  targets: string[];
}

/** Throws when axe-core finds a serious or critical violation on the page as it is drawn now. */
export async function expectAccessible(page: Page): Promise<void> {
  const loaded = await page.evaluate(() => 'axe' in globalThis);
  if (!loaded) await page.evaluate(axeSource);
  const findings = await page.evaluate(async (impacts) => {
    const axe = (globalThis as unknown as { axe: { run: (context: Document) => Promise<AxeResults> } }).axe;
    const results = await axe.run(document);
    return results.violations
      .filter((v) => impacts.includes(v.impact ?? 'minor'))
      .map((v): Finding => ({
        id: v.id,
        impact: v.impact ?? undefined,
        help: v.help,
        targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
      }));
  }, failing);
  if (findings.length === 0) return;
  const lines = findings.map((f) => `${f.impact ?? '?'} ${f.id}: ${f.help} (${f.targets.join(', ')})`);
  throw new Error(`Accessibility violations on ${page.url()}:\n${lines.join('\n')}`);
}
