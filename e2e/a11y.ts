import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import type { AxeResults, Result } from 'axe-core';

const require = createRequire(import.meta.url);
// Evaluated through the debugging protocol rather than added as a <script>: the app's security policy rightly
// refuses inline scripts, and the checker must not need an exception to it.
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The checks that decide whether a customer can use a screen with a screen reader or with weak eyes: every
 * control has a label, every button, link and picture a name, and the palette's text enough contrast.
 */
export const RULES = [
  // labels on controls
  'label',
  'select-name',
  'aria-input-field-name',
  'aria-toggle-field-name',
  // names of buttons, links and pictures
  'button-name',
  'input-button-name',
  'link-name',
  'aria-command-name',
  'image-alt',
  'role-img-alt',
  'svg-img-alt',
  // contrast of text against its background
  'color-contrast',
  // roles and states that a screen reader reads out
  'aria-allowed-attr',
  'aria-required-attr',
  'aria-valid-attr',
  'aria-valid-attr-value',
  'aria-roles',
  'html-has-lang',
] as const;

export interface Finding {
  rule: string;
  impact: string | null | undefined;
  help: string;
  /** CSS path of the offending element. */
  target: string;
  /** The nearest test id around it and its picture's address, when it has them. */
  context: string;
  /** A short piece of its HTML, to find it in the app. */
  html: string;
  /** axe's own explanation, e.g. the contrast ratio it measured. */
  summary: string;
}

/** A finding left on purpose: which rule, on which screen (all when omitted), matching what, and why. */
export interface AllowedFinding {
  rule: string;
  screen?: RegExp;
  /** Matched against the element's CSS path, its context, its HTML snippet or its axe summary. */
  match: RegExp;
  why: string;
}

/** Runs axe-core in the page against the rules above; returns every violation found. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(AXE_SOURCE);
  return page.evaluate(
    async (rules) => {
      const axe = (window as unknown as { axe: { run: (ctx: Document, opts: object) => Promise<AxeResults> } }).axe;
      const results = await axe.run(document, {
        runOnly: { type: 'rule', values: rules },
        resultTypes: ['violations'],
      });
      return results.violations.flatMap((result: Result) =>
        result.nodes.map((node) => {
          const selector = node.target.map(String).join(' ');
          const element = node.target.length === 1 ? document.querySelector(String(node.target[0])) : null;
          const testId = element?.closest('[data-testid]')?.getAttribute('data-testid');
          const src = element?.getAttribute('src');
          return {
            rule: result.id,
            impact: node.impact ?? result.impact,
            help: result.help,
            target: selector,
            // Where the element sits and what it shows, for the allow-list and for people reading the report.
            context: [testId && `in [data-testid=${testId}]`, src && `src=${src}`].filter(Boolean).join(' '),
            html: node.html.slice(0, 200),
            summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 300),
          };
        }),
      );
    },
    [...RULES],
  );
}

/** Splits findings into the ones an allow-list entry explains and the ones that fail the screen. */
export function sortFindings(
  screen: string,
  findings: readonly Finding[],
  allowed: readonly AllowedFinding[],
): { left: Finding[]; failing: Finding[] } {
  const left: Finding[] = [];
  const failing: Finding[] = [];
  for (const finding of findings) {
    const excused = allowed.some(
      (entry) =>
        entry.rule === finding.rule &&
        (!entry.screen || entry.screen.test(screen)) &&
        [finding.target, finding.context, finding.html, finding.summary].some((text) => entry.match.test(text)),
    );
    (excused ? left : failing).push(finding);
  }
  return { left, failing };
}

/** One line per finding, for a failed assertion's message. */
export function describe(findings: readonly Finding[]): string {
  return findings.map((f) => `[${f.rule}/${f.impact}] ${f.target} ${f.context} — ${f.html} — ${f.summary}`).join('\n');
}
