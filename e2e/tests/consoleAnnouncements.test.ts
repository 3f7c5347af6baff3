import { test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { screenshot, sharedBrowser } from '../harness/browser.ts';
import { e2eContext } from '../harness/context.ts';
import { signInToConsole } from '../harness/console.ts';
import { until } from '../harness/wait.ts';

// An announcement goes to the owner's topic through the messaging stand-in, which keeps what it was sent.
const browser = sharedBrowser();

type Sent = { name: string; topic: string; title: string; body: string };

async function sentTo(topic: string): Promise<Sent[]> {
  const { messaging } = e2eContext().deployment as unknown as { messaging: { endpoint: string } };
  const res = await fetch(`${messaging.endpoint}/_messages?topic=${topic}`);
  if (!res.ok) throw new Error(`the messaging stand-in answered ${res.status}`);
  return (await res.json()) as Sent[];
}

test("an announcement sent in the console is recorded with the owner's topic", async () => {
  const title = `Studio news ${randomBytes(3).toString('hex')}`;
  const { page, context, consoleErrors } = await signInToConsole(browser(), 'pelmira');
  await page.getByRole('menuitem', { name: 'Announcements' }).click();
  // Exact names: the catalogue, shown until the page is drawn, has a search box for titles, and a search typed
  // there would take the console back to the catalogue.
  await page.waitForURL((url) => url.pathname.endsWith('/announcements'));
  // The page may still be drawn afresh once the owner's data has arrived, dropping what was typed: type again then.
  const send = page.getByRole('button', { name: 'Send announcement' });
  const titleBox = page.getByRole('textbox', { name: 'Title', exact: true });
  for (let tries = 0; ; tries++) {
    await titleBox.fill(title);
    await page.getByRole('textbox', { name: 'Message', exact: true }).fill('Saturday classes start at nine.');
    await until(
      async () => (await send.isEnabled()) || (await titleBox.inputValue()) !== title,
      'the form took the text',
    );
    if ((await send.isEnabled()) || tries === 5) break;
  }
  await send.click();
  // Sending cannot be taken back: it is asked first.
  const dialog = page.getByRole('dialog');
  await dialog.getByText(`Send “${title}” to every member?`).waitFor();
  await dialog.getByRole('button', { name: 'Send', exact: true }).click();
  const done = page.getByTestId('announcement-done');
  await done.waitFor();
  // What was sent leaves the form.
  assert.equal(await page.getByRole('textbox', { name: 'Title', exact: true }).inputValue(), '');
  assert.equal(await page.getByRole('textbox', { name: 'Message', exact: true }).inputValue(), '');
  const sent = (await sentTo('pelmira')).filter((message) => message.title === title);
  assert.equal(sent.length, 1);
  assert.equal(sent[0].body, 'Saturday classes start at nine.');
  assert.ok((await done.innerText()).includes(sent[0].name), await done.innerText());
  // Another owner's topic got nothing of it.
  assert.deepEqual(
    (await sentTo('vantora')).filter((message) => message.title === title),
    [],
  );

  // The same text again within a minute is asked about as a repeat; cancelled, nothing more is sent.
  await page.getByRole('textbox', { name: 'Title', exact: true }).fill(title);
  await page.getByRole('textbox', { name: 'Message', exact: true }).fill('Saturday classes start at nine.');
  await send.click();
  await dialog.getByText('Send the same announcement again?').waitFor();
  // The dialog fades in: the picture is taken once it is whole.
  await page.waitForFunction(() => {
    const paper = document.querySelector('[role="dialog"]');
    return paper !== null && getComputedStyle(paper.parentElement!).opacity === '1';
  });
  await screenshot(page, 'console-announcement-repeat');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await dialog.waitFor({ state: 'detached' });
  assert.equal((await sentTo('pelmira')).filter((message) => message.title === title).length, 1);
  assert.equal(await page.getByRole('textbox', { name: 'Title', exact: true }).inputValue(), title);
  assert.deepEqual(consoleErrors, []);
  await context.close();
});
