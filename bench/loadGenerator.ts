// A load generator that is not the bottleneck: worker threads share the connections, and each reply is
// checked (status, encoding, no errorMessage, the member's own profile, the exact catalogue bytes). Each run
// says how busy its busiest worker was, and `generatorCeiling` how many replies the workers can check alone.
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import { gunzipSync } from 'node:zlib';

export type LoadRequest = { headers: Record<string, string>; body: string; email: string };

export type Expect = {
  // The reply's content encoding: 'gzip' or 'identity'.
  encoding: string;
  // The bytes every reply ends with: the catalogue member and the closing brace.
  tail: Uint8Array;
  // True where every reply carries the same profile (a bare route); otherwise each is the member's own.
  sameEmail: boolean;
};

export type LoadJob = {
  url: string;
  // This worker's own members.
  requests: LoadRequest[];
  connections: number;
  seconds: number;
  expect: Expect;
  // Given, the worker only checks this reply again and again.
  sample?: { status: number; encoding: string | undefined; body: Uint8Array };
};

export type WorkerResult = {
  ok: number;
  failed: number;
  firstFailure: string | undefined;
  latencies: number[];
  busy: number;
};

export type Load = { perSecond: number; p99: number; failed: number; firstFailure?: string; busy: number };

export const WORKERS = Number(process.env.BENCH_WORKERS ?? Math.max(2, Math.min(8, os.availableParallelism() >> 1)));

/** What is wrong with a reply, or undefined when it is what was expected. */
export function checkReply(
  answer: { status: number; encoding: string | undefined; body: Buffer },
  expect: { encoding: string; tail: Buffer; email: string | undefined },
): string | undefined {
  if (answer.status !== 200) return `status ${answer.status}`;
  const encoding = answer.encoding ?? 'identity';
  if (encoding !== expect.encoding) return `encoding ${encoding}, not ${expect.encoding}`;
  let body: Buffer;
  try {
    body = encoding === 'gzip' ? gunzipSync(answer.body) : answer.body;
  } catch (err) {
    return `gzip: ${(err as Error).message}`;
  }
  const headLength = body.length - expect.tail.length;
  if (headLength < 1 || !body.subarray(headLength).equals(expect.tail)) {
    return `not the catalogue: ${body.subarray(0, 120).toString()}`;
  }
  let head: { errorMessage?: unknown; results?: { email?: unknown } };
  try {
    head = JSON.parse(`${body.subarray(0, headLength).toString()}}`) as typeof head;
  } catch {
    return `not JSON: ${body.subarray(0, 120).toString()}`;
  }
  if (head.errorMessage !== undefined) return `errorMessage: ${String(head.errorMessage)}`;
  if (typeof head.results?.email !== 'string') return 'no profile';
  if (expect.email !== undefined && head.results.email !== expect.email) return 'another member’s profile';
  return undefined;
}

// A worker thread does not inherit the TypeScript loader; it loads its module through it.
const workerSource = (module: string) => `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then(
  ({ tsImport }) => tsImport(${JSON.stringify(new URL(module, import.meta.url).href)}, ${JSON.stringify(import.meta.url)}))`;

/** Runs a worker module of bench/ (TypeScript) on `data` until it posts its one result. */
export const runWorkerModule = <Result>(module: string, data: unknown) =>
  new Promise<Result>((resolve, reject) => {
    const worker = new Worker(workerSource(module), { eval: true, workerData: data });
    worker.once('message', resolve);
    worker.once('error', reject);
    worker.once('exit', (code) => code !== 0 && reject(new Error(`a load worker ended with ${code}`)));
  });

const runWorker = (job: LoadJob) => runWorkerModule<WorkerResult>('./loadWorker.ts', job);

export async function runLoad(
  url: string,
  requests: LoadRequest[],
  expect: Expect,
  { connections, seconds, sample }: { connections: number; seconds: number; sample?: LoadJob['sample'] },
): Promise<Load> {
  const results = await Promise.all(
    Array.from({ length: WORKERS }, (_, index) =>
      runWorker({
        url,
        requests: requests.length < WORKERS ? requests : requests.filter((_, i) => i % WORKERS === index),
        connections: Math.ceil(connections / WORKERS),
        seconds,
        expect,
        sample,
      }),
    ),
  );
  const latencies = results.flatMap((result) => result.latencies).sort((a, b) => a - b);
  const ok = results.reduce((sum, result) => sum + result.ok, 0);
  return {
    perSecond: ok / seconds,
    p99: latencies[Math.floor(latencies.length * 0.99)] ?? NaN,
    failed: results.reduce((sum, result) => sum + result.failed, 0),
    firstFailure: results.find((result) => result.firstFailure)?.firstFailure,
    busy: Math.max(...results.map((result) => result.busy)),
  };
}

/** How many replies like `sample` the workers check in a second, with no server in the way. */
export async function generatorCeiling(
  sample: NonNullable<LoadJob['sample']>,
  requests: LoadRequest[],
  expect: Expect,
) {
  const checked = await runLoad('http://127.0.0.1/', requests, expect, { connections: WORKERS, seconds: 1, sample });
  if (checked.failed) throw new Error('the sample reply does not pass its own check');
  return checked.perSecond;
}
