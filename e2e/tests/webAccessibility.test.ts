/*
 * Runs axe-core over screens of several owners' apps and fails on critical or serious findings
 * other than contrast. The tests open a screen, hand the page to one audit helper and compare what
 * it returns with an empty list, so a failure prints the findings themselves. Contrast findings
 * take another path: the helper puts them in a module-level array shared by the whole run. The
 * final test writes that array out, so it has to stay after the tests that fill it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { openApp, sharedBrowser } from '../harness/browser.ts';
import { waitForForm } from '../harness/authFlows.ts';
import { e2eContext } from '../harness/context.ts';
import { dismissLibraryTip, signIn } from './librarySession.ts';
import { untilStill } from '../harness/wait.ts';

// axe-core on each main screen: no critical or serious finding. Contrast findings are kept apart: they
// come from the owners' own colours, and are written to an artifact for the owners to see.
const browser = sharedBrowser();

/**
 * Owner and screen travel with each finding because results from several pages end up in one list.
 * `targets` has one string per offending node, while `summary` is taken from the first node alone.
 */
type Finding = { owner: string; screen: string; rule: string; impact: string; targets: string[]; summary: string };
const contrast: Finding[] = [];

/**
 * Judges the page as it stands and does no waiting, so callers bring the screen to rest first. It
 * returns what should fail a test and, as a side effect, stores the contrast findings.
 */
async function audit(page: Page, owner: string, screen: string): Promise<Finding[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Violations of lower or null impact are dropped here, before contrast is split off, so the
  // artifact holds no minor or moderate contrast findings either.
  const findings = violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map((violation) => ({
      owner,
      screen,
      rule: violation.id,
      impact: violation.impact ?? '',
      targets: violation.nodes.map((node) => node.target.join(' ')),
      summary: violation.nodes[0]?.failureSummary ?? '',
    }));
  contrast.push(...findings.filter((finding) => finding.rule === 'color-contrast'));
  return findings.filter((finding) => finding.rule !== 'color-contrast');
}

const settled = (page: Page) => untilStill(page);

test('the sign-in form', async () => {
  for (const owner of ['vantora', 'pelmira']) {
    const { page, context } = await openApp(browser(), owner);
    await waitForForm(page);
    await settled(page);
    assert.deepEqual(await audit(page, owner, 'sign-in'), []);
    await context.close();
  }
});

test('the library, a workout, the calendar and settings', async () => {
  const { page, context } = await signIn(browser(), 'vantora', 'member');
  await dismissLibraryTip(page);
  // Findings are gathered over all the screens and asserted once at the end, so a bad library does
  // not hide a bad calendar.
  const findings = [...(await audit(page, 'vantora', 'library'))];
  // The query has a dot where the title has a hyphen, so the workout must stay listed in spite of
  // that difference.
  await page.getByTestId('library-search').fill('pre.game');
  await page.getByText('Pre-Game Focus', { exact: true }).click();
  await page.getByTestId('detail-title').waitFor();
  await settled(page);
  findings.push(...(await audit(page, 'vantora', 'workout')));
  for (const tab of ['Calendar', 'Settings']) {
    await page.getByTestId(`tab-${tab}`).click();
    // The click returns before the new tab is necessarily shown, so the title is polled. The name
    // goes in as an argument because the function runs in the browser and cannot see `tab`.
    await page.waitForFunction((name) => document.title.startsWith(name), tab);
    await settled(page);
    findings.push(...(await audit(page, 'vantora', tab.toLowerCase())));
    // A screen's first-visit help is audited with it, then answered.
    if ((await page.getByTestId('alert').count()) > 0) {
      await page.getByTestId('alert').locator('[data-testid^="alert-button-"]').last().click();
      await page.getByTestId('alert').waitFor({ state: 'detached' });
    }
  }
  assert.deepEqual(findings, []);
  await context.close();
});

test('the multi-level library and the wall', async () => {
  // The multi-level browser's first screen shows no help; the list of a category does.
  const { page, context } = await signIn(browser(), 'pelmira', 'member');
  await page.getByTestId('level-tiles').waitFor();
  await settled(page);
  const findings = [...(await audit(page, 'pelmira', 'library'))];
  await page.getByTestId('tab-HomeScreen').click();
  await page.waitForFunction(() => document.title.startsWith('Wall'));
  await settled(page);
  findings.push(...(await audit(page, 'pelmira', 'wall')));
  assert.deepEqual(findings, []);
  await context.close();
});

// The other owners' sign-in form and library, for those built in this run.
const OTHER_OWNERS = ['dorvik', 'sollune', 'quenby'].filter((owner) => owner in e2eContext().apps);

// With no other owner built, the loop has nothing to do and the test passes on an empty list.
test(`the sign-in form and the library of ${OTHER_OWNERS.join(', ') || 'no other owner'}`, async () => {
  const findings: Finding[] = [];
  for (const owner of OTHER_OWNERS) {
    const { page, context } = await openApp(browser(), owner);
    await waitForForm(page);
    await settled(page);
    findings.push(...(await audit(page, owner, 'sign-in')));
    await context.close();
    const signedIn = await signIn(browser(), owner, 'member');
    // A list library greets with its help first; the level browser shows none.
    if ((await signedIn.page.getByTestId('library-rows').count()) > 0) await dismissLibraryTip(signedIn.page);
    await settled(signedIn.page);
    findings.push(...(await audit(signedIn.page, owner, 'library')));
    await signedIn.context.close();
  }
  assert.deepEqual(findings, []);
});

// Asserts nothing: it fails only if the file cannot be written, and writes `[]` when there were no
// contrast findings.
test('contrast findings of the owners’ colours are listed', () => {
  writeFileSync(path.join(e2eContext().artifacts, 'axe-contrast.json'), JSON.stringify(contrast, null, 2));
});
