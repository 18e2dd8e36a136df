import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
/** The project's axe-core and the 4.10 line, which judges some rules (the viewport's zoom) harder. */
const engines = ['axe-core', 'axe-core-4.10'].map((name) => {
  const source = readFileSync(require.resolve(`${name}/axe.min.js`), 'utf8');
  const { version } = JSON.parse(readFileSync(require.resolve(`${name}/package.json`), 'utf8')) as {
    version: string;
  };
  return { source, version };
});

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[] }[];
}

/**
 * Runs axe-core on what the page shows now and returns its serious and critical findings,
 * one line each: rule, help text and the elements concerned.
 */
export async function seriousAccessibilityFindings(page: Page): Promise<string[]> {
  const lines: string[] = [];
  for (const { source, version } of engines) {
    // Evaluated rather than added as a script tag, which a content security policy may refuse.
    const loaded = await page.evaluate(
      () => (window as unknown as { axe?: { version: string } }).axe?.version,
    );
    if (loaded !== version) await page.evaluate(source);
    const violations = await page.evaluate(async () => {
      const axe = (
        window as unknown as {
          axe: { run(context: Document, options: object): Promise<{ violations: Finding[] }> };
        }
      ).axe;
      const result = await axe.run(document, { resultTypes: ['violations'] });
      return result.violations;
    });
    for (const v of violations) {
      if (v.impact !== 'serious' && v.impact !== 'critical') continue;
      lines.push(
        `axe ${version} ${v.id} (${v.impact}): ${v.help}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
      );
    }
  }
  return lines;
}
