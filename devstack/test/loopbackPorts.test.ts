// Stacks that start at once in several processes each get ports of their own, outside the range the kernel
// hands to outgoing connections.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const MODULE = fileURLToPath(new URL('../../scripts/lib/loopback-deployment.mjs', import.meta.url));
const PER_PROCESS = 60;

function portsOfAProcess(): Promise<number[]> {
  const script = `
    import { freePort } from ${JSON.stringify(MODULE)};
    const ports = await Promise.all(Array.from({ length: ${PER_PROCESS} }, () => freePort()));
    console.log(JSON.stringify(ports));`;
  const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  return new Promise((resolve, reject) =>
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`ended ${code}`)))),
  );
}

test('processes that ask at once never get the same port, and none of the ephemeral range', async () => {
  const ports = (await Promise.all(Array.from({ length: 4 }, portsOfAProcess))).flat();
  assert.equal(new Set(ports).size, ports.length, 'a port was handed out twice');
  const ephemeral = Number(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').split(/\s+/)[0]);
  assert.ok(
    ports.every((port) => port >= 20000 && port < ephemeral),
    `${ports.filter((port) => port >= ephemeral)}`,
  );
});
