// One worker of the scale-out load (see runMixInWorkers in memberLoad.ts): its share of the members, each sending
// the mix one operation after another until the time is up.
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import { operationClient, runMix, type MixJob, type MixWorkerResult } from './memberLoad.ts';

const job = workerData as MixJob;
const client = operationClient(job.url, job.members.length);
const eluBefore = performance.eventLoopUtilization();
const result = await runMix(client, job.members, job);
client.close();
parentPort?.postMessage({
  ...result,
  acknowledged: { ...result.acknowledged, completion: [...result.acknowledged.completion] },
  busy: performance.eventLoopUtilization(eluBefore).utilization,
} satisfies MixWorkerResult);
