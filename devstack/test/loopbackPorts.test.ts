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
function portsOfAProcess(release: Promise<void>): Promise<number[]> {
  const script = `
    import { freePort } from ${JSON.stringify(MODULE)};
    const ports = await Promise.all(Array.from({ length: ${PER_PROCESS} }, () => freePort()));
    console.log(JSON.stringify(ports));
    process.stdin.resume();`;
  const child = spawn(process.execPath, ['--input-type=module', '-e', script], { stdio: ['pipe', 'pipe', 'inherit'] });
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

test('processes that ask at once never get the same port, and none of the ephemeral range', async () => {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let ports: number[];
  try {
    ports = (await Promise.all(Array.from({ length: 4 }, () => portsOfAProcess(released)))).flat();
  } finally {
    release();
  }
  assert.equal(new Set(ports).size, ports.length, 'a port was handed out twice');
  const ephemeral = Number(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').split(/\s+/)[0]);
  assert.ok(
    ports.every((port) => port >= 20000 && port < ephemeral),
    `${ports.filter((port) => port >= ephemeral)}`,
  );
});
