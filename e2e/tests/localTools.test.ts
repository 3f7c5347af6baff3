import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { freePort } from '../../scripts/lib/ports.mjs';
import { sharedBrowser } from '../harness/browser.ts';
import { e2eContext } from '../harness/context.ts';

// The stand-ins' tools for this machine (the mailbox of codes, the messages and e-mails sent) are never read by a web
// page: not even by a `<script src>` of another site, which carries no Origin header.
const browser = sharedBrowser();
// A blank page of its own, by the other loopback name: another site than the stand-ins' 127.0.0.1.
const site = createServer((_, reply) => reply.setHeader('content-type', 'text/html').end('<!doctype html>'));
before(async () => {
  const port = await freePort();
  await new Promise<void>((resolve) => site.listen(port, '127.0.0.1', resolve));
});
after(() => {
  site.closeAllConnections();
  site.close();
});

test('a page of another site is refused the mailbox and the sent messages as a script; a typed address is not', async () => {
  const { deployment, deploymentFile } = e2eContext();
  const { messaging, email } = JSON.parse(readFileSync(deploymentFile, 'utf8')) as {
    messaging: { endpoint: string };
    email: { endpoint: string };
  };
  const tools = [
    `${deployment.userPoolEndpoint}/mailbox?email=${encodeURIComponent('member@vantora.example.com')}`,
    `${messaging.endpoint}/_messages?topic=vantora`,
    `${email.endpoint}/outbox?to=${encodeURIComponent('member@vantora.example.com')}`,
  ];
  const page = await (await browser().newContext()).newPage();
  // What each address answered, from the browser's network log: the page itself is told nothing, as the
  // browser keeps a JSON reply from a script element either way.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const urls = new Map<string, string>();
  const statuses = new Map<string, number>();
  const waiting = new Map<string, (status: number) => void>();
  const settle = (id: string) => {
    const url = urls.get(id);
    const status = statuses.get(id);
    if (url !== undefined && status !== undefined) waiting.get(url)?.(status);
  };
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
    urls.set(requestId, request.url);
    settle(requestId);
  });
  cdp.on('Network.responseReceivedExtraInfo', ({ requestId, statusCode }) => {
    statuses.set(requestId, statusCode);
    settle(requestId);
  });
  const answerTo = (url: string) => new Promise<number>((resolve) => waiting.set(url, resolve));

  await page.goto(`http://localhost:${(site.address() as AddressInfo).port}/`);
  for (const address of tools) {
    assert.equal(new URL(address).hostname, '127.0.0.1', address);
    const answer = answerTo(address);
    await page.evaluate((src) => {
      const script = document.createElement('script');
      script.src = src;
      document.head.append(script);
    }, address);
    assert.equal(await answer, 403, address);
    const typed = await (await page.context().newPage()).goto(address);
    assert.equal(typed?.status(), 200, address);
  }
  await page.context().close();
});
