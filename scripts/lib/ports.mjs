// Loopback ports for test and local stacks, each claimed by one process at a time.
import { closeSync, mkdirSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { isRunning } from './processes.mjs';

// Ports come from below the kernel's ephemeral range: there it hands ports to outgoing connections and to
// listeners on port 0, so a port probed free could be taken by any connection before its service listens.
// PORT_BASE (and PORT_RANGE, 1000 by default) put them in [PORT_BASE, PORT_BASE + PORT_RANGE) instead.
// Runs at once (test workers, several test commands) each claim a port with a file first, so no two hand
// out the same one; the claim of a process that has ended may be taken over.
const CLAIMS = path.join(tmpdir(), 'training-app-ports');
// Whose claims these are: this process, or the caller of a script run to hand ports out for it.
let claimant = process.pid;
export function claimFor(pid) {
  claimant = pid;
}

function ephemeralStart() {
  try {
    const start = Number(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]);
    if (Number.isInteger(start) && start > 21000) return start;
  } catch {
    // not Linux
  }
  return 32768;
}

/** The ports this process hands out, [lowest, above): PORT_BASE's range, or those below the ephemeral range. */
export function portRange(env = process.env) {
  if (env.PORT_BASE === undefined || env.PORT_BASE === '') return { lowest: 20000, above: ephemeralStart() };
  const lowest = Number(env.PORT_BASE);
  const size = Number(env.PORT_RANGE || 1000);
  if (!Number.isInteger(lowest) || !Number.isInteger(size) || lowest < 1024 || size < 1 || lowest + size > 65536) {
    throw new Error(`PORT_BASE and PORT_RANGE must give ports from 1024 to 65535, not ${env.PORT_BASE} and ${size}`);
  }
  return { lowest, above: lowest + size };
}

// Makes the file with this process's id in it, unless it is there already.
function create(file) {
  try {
    const fd = openSync(file, 'wx');
    writeSync(fd, String(claimant));
    closeSync(fd);
    return true;
  } catch (err) {
    if (err.code === 'EEXIST') return false;
    throw err;
  }
}

const holderOf = (file) => {
  try {
    return Number(readFileSync(file, 'utf8'));
  } catch {
    return 0;
  }
};

// A claim whose process has ended. One being written has no id in it yet, and is not stale.
function isStale(file) {
  const holder = holderOf(file);
  return holder > 0 && holder !== claimant && !isRunning(holder);
}

// `fromParent`: a claim of the process that started this one is taken as this one's, as a port handed down.
function claim(port, { fromParent = false } = {}) {
  const file = path.join(CLAIMS, String(port));
  if (create(file)) return true;
  if (fromParent && holderOf(file) === process.ppid) return true;
  if (!isStale(file)) return false;
  // One run at a time takes a stale claim over; the others try another port.
  const takeover = `${file}.takeover`;
  if (!create(takeover)) return false;
  try {
    if (!isStale(file)) return false;
    rmSync(file, { force: true });
    return create(file);
  } finally {
    rmSync(takeover, { force: true });
  }
}

function isFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

// The lowest free port of the range: the ports in use stay packed at its foot, leaving the rest in one piece
// for a block (freePortBlock).
export async function freePort() {
  mkdirSync(CLAIMS, { recursive: true });
  const { lowest, above } = portRange();
  for (let port = lowest; port < above; port++) {
    if (claim(port) && (await isFree(port))) return port;
  }
  throw new Error(`No free port left in ${lowest}-${above - 1}: a larger PORT_RANGE may hold this run`);
}

/**
 * Claims the given ports for this process (fixed ones it will listen on), unless its parent holds them for it;
 * gives those it could not.
 */
export function claimPorts(ports) {
  mkdirSync(CLAIMS, { recursive: true });
  return ports.filter((port) => !claim(port, { fromParent: true }));
}

/** The first of `size` free ports in a row, from the top of the range down, all claimed; for a child's PORT_BASE. */
export async function freePortBlock(size) {
  mkdirSync(CLAIMS, { recursive: true });
  const { lowest, above } = portRange();
  for (let base = above - size; base >= lowest; base -= size) {
    const block = Array.from({ length: size }, (_, i) => base + i);
    const claimed = [];
    for (const port of block) {
      if (!claim(port)) break;
      claimed.push(port);
    }
    const free = claimed.length === size && (await Promise.all(block.map(isFree))).every(Boolean);
    if (free) return base;
    for (const port of claimed) rmSync(path.join(CLAIMS, String(port)), { force: true });
  }
  throw new Error(`No ${size} free ports in a row in ${lowest}-${above - 1}`);
}
