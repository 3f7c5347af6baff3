// Stacks that start at once in several processes each get ports of their own, outside the range the kernel
// hands to outgoing connections.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const MODULE = fileURLToPath(new URL('../../scripts/lib/loopback-deployment.mjs', import.meta.url));
const PER_PROCESS = 60;

// A process that takes ports and holds on to them, as a test run does while its stack runs, until `release`.
// It answers with the ports, or with the message of the error that ended it.
function portsOfAProcess(release: Promise<void>, env: Record<string, string> = {}): Promise<number[] | string> {
  const script = `
    import { freePort } from ${JSON.stringify(MODULE)};
    try {
      const ports = await Promise.all(Array.from({ length: ${PER_PROCESS} }, () => freePort()));
      console.log(JSON.stringify(ports));
    } catch (err) {
      console.log(JSON.stringify(err.message));
    }
    process.stdin.resume();`;
  const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...process.env, PORT_BASE: '', ...env },
  });
  void release.then(() => child.stdin.end());
  let out = '';
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      out += chunk;
      if (out.endsWith('\n')) resolve(JSON.parse(out));
    });
    child.on('exit', (code) => reject(new Error(`ended ${code} before it answered`)));
  });
}

// What processes that ask at once, holding their ports until all have answered, are given.
async function portsOfProcesses(count: number, env?: Record<string, string>) {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  try {
    return await Promise.all(Array.from({ length: count }, () => portsOfAProcess(released, env)));
  } finally {
    release();
  }
}

test('processes that ask at once never get the same port, and none of the ephemeral range', async () => {
  const ports = (await portsOfProcesses(4)).flat() as number[];
  assert.equal(new Set(ports).size, ports.length, 'a port was handed out twice');
  const ephemeral = Number(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').split(/\s+/)[0]);
  assert.ok(
    ports.every((port) => port >= 20000 && port < ephemeral),
    `${ports.filter((port) => port >= ephemeral)}`,
  );
});

test('PORT_BASE and PORT_RANGE keep every port in their range, and a full range says so', async () => {
  // Other runs may hold a few ports of it too: their claims keep them apart.
  const base = 20000 + 100 * Math.floor(Math.random() * 50);
  const within = (await portsOfProcesses(2, { PORT_BASE: String(base), PORT_RANGE: '200' })).flat() as number[];
  assert.equal(new Set(within).size, within.length, 'a port was handed out twice');
  assert.ok(
    within.every((port) => port >= base && port < base + 200),
    `${within.filter((port) => port < base || port >= base + 200)}`,
  );

  const [full] = await portsOfProcesses(1, { PORT_BASE: String(base + 200), PORT_RANGE: '10' });
  assert.match(String(full), new RegExp(`No free port left in ${base + 200}-${base + 209}`));
});
