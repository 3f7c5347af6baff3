// One worker of the load generator (see loadGenerator.ts): its share of the connections, each sending one
// request after another until the time is up, every reply checked.
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import { checkReply, type LoadJob, type WorkerResult } from './loadGenerator.ts';

const job = workerData as LoadJob;
const url = new URL(job.url);
const agent = new http.Agent({ keepAlive: true, maxSockets: job.connections });
const tail = Buffer.from(job.expect.tail);

type Answer = { status: number; encoding: string | undefined; body: Buffer };

const send = (headers: Record<string, string>, body: string) =>
  new Promise<Answer | Error>((resolve) => {
    const request = http.request(
      { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', agent, headers },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            encoding: response.headers['content-encoding'],
            body: Buffer.concat(chunks),
          }),
        );
        response.on('error', resolve);
      },
    );
    request.on('error', resolve);
    request.end(body);
  });

// A gzip reply byte for byte the same as one this worker decoded and checked for the same member is the
// same reply: it passes on a comparison, so that inflating megabytes is not what bounds the load.
const checked = new Map<number, Buffer>();
function check(answer: Answer, index: number): string | undefined {
  const member = job.requests[index];
  if (answer.status === 200 && answer.encoding === 'gzip' && checked.get(index)?.equals(answer.body)) return undefined;
  const problem = checkReply(answer, { ...job.expect, tail, email: job.expect.sameEmail ? undefined : member.email });
  if (problem === undefined && answer.encoding === 'gzip') checked.set(index, answer.body);
  return problem;
}

const result: WorkerResult = { ok: 0, failed: 0, firstFailure: undefined, latencies: [], busy: 0 };
const until = performance.now() + job.seconds * 1000;
const eluBefore = performance.eventLoopUtilization();
let next = 0;

// The generator's own ceiling: checking one kept reply over and over, with no server in the way.
const checkOnly = async () => {
  const sample = { ...job.sample!, body: Buffer.from(job.sample!.body) };
  while (performance.now() < until) {
    // A copy, as a reply read from the network is bytes of its own.
    if (check({ ...sample, body: Buffer.from(sample.body) }, 0) === undefined) result.ok++;
    else result.failed++;
  }
};

const connection = async () => {
  while (performance.now() < until) {
    const index = next++ % job.requests.length;
    const member = job.requests[index];
    const sent = performance.now();
    const answer = await send({ 'content-type': 'application/json', ...member.headers }, member.body);
    const problem = answer instanceof Error ? answer.message : check(answer, index);
    result.latencies.push(performance.now() - sent);
    if (problem === undefined) result.ok++;
    else {
      result.failed++;
      result.firstFailure ??= problem;
    }
  }
};
if (job.sample) await checkOnly();
else await Promise.all(Array.from({ length: job.connections }, connection));
result.busy = performance.eventLoopUtilization(eluBefore).utilization;
agent.destroy();
parentPort?.postMessage(result);
