import { spawn } from 'node:child_process';

// Whether the process of that id still runs (one of another user's counts).
export function isRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return err.code === 'EPERM';
  }
}

// Starts a child whose output is prefixed, and remembers it so that stopAll ends exactly what we started.
const children = new Set();

export function startProcess(name, command, args, { env = {}, cwd, quiet = false } = {}) {
  const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  children.add(child);
  child.outputTail = '';
  const relay = (stream, sink) => {
    let buffered = '';
    stream.on('data', (chunk) => {
      buffered += chunk;
      const lines = buffered.split('\n');
      buffered = lines.pop();
      // The last words stay at hand even when quiet, for the error if the child dies at start-up.
      child.outputTail = (child.outputTail + lines.map((line) => `${line}\n`).join('')).slice(-4000);
      if (!quiet) for (const line of lines) sink.write(`${line.startsWith('[') ? '' : `[${name}] `}${line}\n`);
    });
  };
  relay(child.stdout, process.stdout);
  relay(child.stderr, process.stderr);
  child.exited = new Promise((resolve) => child.on('exit', (code, signal) => resolve({ code, signal })));
  child.exited.then(() => children.delete(child));
  return child;
}

export const stopAll = () => stopProcesses([...children]);

// Ends the given children: politely first, then for good.
export async function stopProcesses(running) {
  for (const child of running) child.kill('SIGTERM');
  const timeout = new Promise((resolve) => setTimeout(resolve, 5000));
  await Promise.race([Promise.all(running.map((child) => child.exited)), timeout]);
  for (const child of running) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
}

export async function waitForHttp(url, { timeoutMs = 60000, child } = {}) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child && (child.exitCode !== null || child.signalCode !== null)) {
      throw new Error(`process ended before ${url} answered${child.outputTail ? `:\n${child.outputTail}` : ''}`);
    }
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${url} did not answer within ${timeoutMs / 1000} s`);
}
