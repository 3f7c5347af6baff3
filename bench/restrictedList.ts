// A large restricted list: a 30,000-address import as the console sends it (2,000 addresses a call) while a
// member calls getPosts one call after another, then 2,000 more addresses on a list of 30,000, beside the
// earlier way of finding what changed (the whole list read before and after, compared with Array.includes),
// timed on the same list in the same run. The server runs in this process: a member's longest wait is the
// longest time the server kept the event loop.
// Run it on both stores: node scripts/with-postgres.mjs --each-store node --import tsx bench/restrictedList.ts
import { openStore } from '../server/src/storage/openStore.ts';
import { demo } from '../server/test/helpers/members.ts';
import { startTestServer } from '../server/test/helpers/testServer.ts';
import { printTable, ratio } from './table.ts';

const SIZE = Number(process.env.BENCH_LIST_SIZE ?? 30_000);
const BATCH = 2_000;
const admin = { owner: 'dorvik', sub: '22222222-2222-4222-8222-222222222222', email: 'admin@dorvik.example.com' };
const member = demo.dorvikMember;
const storeName = process.env.TEST_STORE ?? 'sqlite';

const server = await startTestServer({ memberLimits: { writeBurst: 1_000_000 } });
const staffTokens = await server.directory.tokens({ ...admin, groups: ['admin'] });
const memberTokens = await server.directory.tokens(member);
const addresses = (tag: string, count: number) =>
  Array.from({ length: count }, (_, n) => `${tag}.${String(n).padStart(6, '0')}@dorvik.example.com`);

async function staffChange(add: string[]) {
  const reply = await server.call(admin, 'setRestrictedList', { add }, { tokens: staffTokens });
  if (reply.success !== true) throw new Error(JSON.stringify(reply).slice(0, 300));
  return reply;
}

// getPosts as the member sends it, one after another, until `work` is done: the longest and the median wait.
async function whileMemberReads(work: () => Promise<void>) {
  const waits: number[] = [];
  let done = false;
  const reader = (async () => {
    while (!done) {
      const started = performance.now();
      const reply = await server.call(member, 'getPosts', {}, { tokens: memberTokens });
      if (!Array.isArray(reply.results)) throw new Error(`getPosts: ${JSON.stringify(reply)}`);
      waits.push(performance.now() - started);
    }
  })();
  const started = performance.now();
  await work();
  const took = performance.now() - started;
  done = true;
  await reader;
  waits.sort((a, b) => a - b);
  return { took, longest: waits.at(-1) ?? 0, median: waits[Math.floor(waits.length / 2)] ?? 0, calls: waits.length };
}

const idle = await whileMemberReads(() => new Promise((resolve) => setTimeout(resolve, 1000)));
const imported = await whileMemberReads(async () => {
  const list = addresses('import', SIZE);
  for (let start = 0; start < list.length; start += BATCH) await staffChange(list.slice(start, start + BATCH));
});

// 2,000 additions on the list of (now) 30,000 and more: as the server does it now, and the earlier way.
const store = await openStore({ databaseUrl: server.databaseUrl, dataDir: server.dataDir });
const actor = { sub: admin.sub, email: admin.email };
const now = await whileMemberReads(async () => {
  await staffChange(addresses('now', BATCH));
});
const earlier = await whileMemberReads(async () => {
  const add = addresses('earlier', BATCH);
  const held = await store.listAdmittedEmails(admin.owner);
  const before = await store.listAdmittedEmails(admin.owner);
  await store.changeAdmittedEmails(admin.owner, actor, add, []);
  const after = await store.listAdmittedEmails(admin.owner);
  const added = after.filter((email) => !before.includes(email));
  const removed = before.filter((email) => !after.includes(email));
  if (added.length !== BATCH || removed.length !== 0 || held.length === 0) throw new Error('earlier diff: wrong');
});

const ms = (value: number) => `${value.toFixed(0)} ms`;
console.log(`\nrestricted list on ${storeName}: ${SIZE} addresses imported ${BATCH} a call`);
printTable(
  ['', 'time', "member's longest getPosts wait", 'median wait', 'getPosts calls'],
  [
    ['idle, 1 s', ms(idle.took), ms(idle.longest), ms(idle.median), String(idle.calls)],
    [`import of ${SIZE}`, ms(imported.took), ms(imported.longest), ms(imported.median), String(imported.calls)],
    [`${BATCH} more, now`, ms(now.took), ms(now.longest), ms(now.median), String(now.calls)],
    [`${BATCH} more, earlier diff`, ms(earlier.took), ms(earlier.longest), ms(earlier.median), String(earlier.calls)],
  ],
);
console.log(`${BATCH} more at ${SIZE}: now ${ratio(now.took, earlier.took)} of the earlier diff's time`);
await store.close();
await server.stop();
