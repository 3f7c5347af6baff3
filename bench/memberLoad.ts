// Simulated members: real accounts in the local user directory, signed in once, then each member sends one
// operation after another (a fixed mix) for a given time. Every write the backend acknowledged is written down,
// so that the data can be checked for it afterwards.
import http from 'node:http';
import { runWorkerModule, WORKERS } from './loadGenerator.ts';

/**
 * signInMembers fills in all but entryUid; the caller has to add it before runMix, which sends it
 * as the uid of that member's completion toggles.
 */
export type Member = { index: number; email: string; idToken: string; accessToken: string; entryUid: number };

export type Directory = { endpoint: string; poolId: string; clientId: string };

export const PASSWORD = 'Bench1234';

export async function directoryCall(directory: Directory, action: string, body: object) {
  const response = await fetch(directory.endpoint, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': `AWSCognitoIdentityProviderService.${action}`,
    },
    body: JSON.stringify(body),
  });
  const reply = (await response.json()) as Record<string, unknown>;
  if (response.status !== 200) throw new Error(`${action}: ${JSON.stringify(reply)}`);
  return reply;
}

// Accounts made with the directory's administrator actions (local tools only), confirmed, then signed in.
export async function signInMembers(directory: Directory, count: number, tag: string) {
  const members: Omit<Member, 'entryUid'>[] = [];
  const one = async (index: number) => {
    const email = `bench-${tag}-${index}@vantora.test`;
    await directoryCall(directory, 'AdminCreateUser', {
      UserPoolId: directory.poolId,
      Username: email,
      UserAttributes: [
        { Name: 'email', Value: email },
        { Name: 'email_verified', Value: 'true' },
      ],
    });
    // A permanent password matters: with a temporary one the directory would answer the sign-in
    // with a demand for a new password, not with tokens.
    await directoryCall(directory, 'AdminSetUserPassword', {
      UserPoolId: directory.poolId,
      Username: email,
      Password: PASSWORD,
      Permanent: true,
    });
    const auth = (await directoryCall(directory, 'InitiateAuth', {
      ClientId: directory.clientId,
      AuthFlow: 'USER_PASSWORD_AUTH',
      AuthParameters: { USERNAME: email, PASSWORD: PASSWORD },
    })) as { AuthenticationResult: { IdToken: string; AccessToken: string } };
    // Stored by index, not pushed, so the order stays the same whichever sign-in finishes first.
    members[index] = {
      index,
      email,
      idToken: auth.AuthenticationResult.IdToken,
      accessToken: auth.AuthenticationResult.AccessToken,
    };
  };
  // Sign-ups run in batches of 25, each waiting for the one before: a count of 60 gives 25, 25 and
  // 10. One failed call rejects the whole sign-in.
  for (let start = 0; start < count; start += 25) {
    await Promise.all(Array.from({ length: Math.min(25, count - start) }, (_, i) => one(start + i)));
  }
  return members;
}

/**
 * Status 0 stands for a call that got no complete response; body is null when nothing readable as
 * JSON came back.
 */
export type Reply = { status: number; body: Record<string, unknown> | null; ms: number };

/**
 * Calls share one pool of kept-alive connections. With more calls in flight than sockets, the
 * surplus queues in the agent, and that wait counts in ms because the clock starts before the
 * request is made. The caller closes the client when done.
 */
export function operationClient(apiStage: string, sockets: number) {
  const url = new URL(apiStage);
  const agent = new http.Agent({ keepAlive: true, maxSockets: sockets });
  // The promise resolves on failure too, so one broken connection counts as an error and does not
  // end the run through Promise.all. Fields are spread last and can replace the defaults before
  // them.
  const call = (member: Pick<Member, 'idToken' | 'accessToken'>, operation: string, fields: object = {}) =>
    new Promise<Reply>((resolve) => {
      const started = performance.now();
      const body = JSON.stringify({
        operation,
        owner: 'vantora',
        admin: false,
        accessToken: member.accessToken,
        ...fields,
      });
      const request = http.request(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method: 'POST',
          agent,
          headers: { 'content-type': 'application/json', auth_token: member.idToken },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            let parsed: Record<string, unknown> | null = null;
            try {
              // Chunks are joined before decoding, since a multi-byte character may be split
              // between two of them.
              parsed = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>;
            } catch {
              parsed = null;
            }
            resolve({ status: response.statusCode ?? 0, body: parsed, ms: performance.now() - started });
          });
          response.on('error', () => resolve({ status: 0, body: null, ms: performance.now() - started }));
        },
      );
      request.on('error', () => resolve({ status: 0, body: null, ms: performance.now() - started }));
      request.end(body);
    });
  return { call, close: () => agent.destroy() };
}

/**
 * A 200 can still carry a failure in its body, hence the look at errorMessage and success. A reply
 * without a success field passes; only an explicit false fails.
 */
export const answered = (reply: Reply) =>
  reply.status === 200 && reply.body !== null && reply.body.errorMessage === undefined && reply.body.success !== false;

// The mix, by weight: reads outnumber writes, as on a busy day.
const MIX: [string, number][] = [
  ['getUserData', 10],
  ['getCalendarData', 20],
  ['getPosts', 25],
  ['toggleWorkoutCompletion', 15],
  ['saveDailyNote', 15],
  ['commentOnPost', 15],
];
const TOTAL_WEIGHT = MIX.reduce((sum, [, weight]) => sum + weight, 0);
/**
 * Weights are subtracted from the roll until it drops below zero. A roll of 32 goes to 22, then 2,
 * then -23, which picks getPosts. The last return covers a roll that outlasts the list.
 */
const pickOperation = () => {
  let roll = Math.random() * TOTAL_WEIGHT;
  for (const [name, weight] of MIX) if ((roll -= weight) < 0) return name;
  return MIX[0][0];
};

/**
 * Counted in UTC, so each step is exactly one calendar day: 1 gives 2030-01-02.
 */
const dateAfter = (days: number) => new Date(Date.UTC(2030, 0, 1) + days * 86_400_000).toISOString().slice(0, 10);

// The fields of the mix's operations: a write of the member's own, numbered by `sequence`.
function fieldsOf(
  operation: string,
  member: Member,
  sequence: number,
  completed: number,
  postUid: number,
  tag: string,
) {
  if (operation === 'toggleWorkoutCompletion') return { uid: member.entryUid, completed: 1 - completed };
  if (operation === 'saveDailyNote') return { calendar_date: dateAfter(sequence), text: `${tag} ${sequence}` };
  if (operation === 'commentOnPost') return { postUID: postUid, text: `${tag} m${member.index} #${sequence}` };
  return {};
}

export type Acknowledged = {
  notes: { member: number; date: string; text: string }[];
  comments: { member: number; text: string }[];
  // The completion each member's entry must show: the last one sent, when it was acknowledged.
  completion: Map<number, number | undefined>;
};

// `busy`: the busiest load worker's event-loop use.
export type LoadResult = {
  latencies: number[];
  errors: number;
  seconds: number;
  acknowledged: Acknowledged;
  busy?: number;
};

export async function runMix(
  client: ReturnType<typeof operationClient>,
  members: Member[],
  { seconds, postUid, tag, during }: { seconds: number; postUid: number; tag: string; during?: () => void },
): Promise<LoadResult> {
  const latencies: number[] = [];
  let errors = 0;
  const acknowledged: Acknowledged = { notes: [], comments: [], completion: new Map() };
  const started = performance.now();
  const until = started + seconds * 1000;
  const sideEffect = during ? setTimeout(during, (seconds * 1000) / 3) : undefined;

  const memberLoop = async (member: Member) => {
    let sequence = 0;
    let completed = 0;
    while (performance.now() < until) {
      const operation = pickOperation();
      sequence++;
      const reply = await client.call(
        member,
        operation,
        fieldsOf(operation, member, sequence, completed, postUid, tag),
      );
      latencies.push(reply.ms);
      const ok = answered(reply);
      if (!ok) errors++;
      if (operation === 'toggleWorkoutCompletion') {
        if (ok) completed = 1 - completed;
        acknowledged.completion.set(member.index, ok ? completed : undefined);
      }
      if (ok && operation === 'saveDailyNote') {
        acknowledged.notes.push({ member: member.index, date: dateAfter(sequence), text: `${tag} ${sequence}` });
      }
      // A comment the word filter refused is answered `hitWord: 1` and never stored ("#455" reads as a word).
      if (ok && operation === 'commentOnPost' && reply.body?.hitWord === 0) {
        acknowledged.comments.push({ member: member.index, text: `${tag} m${member.index} #${sequence}` });
      }
    }
  };
  await Promise.all(members.map(memberLoop));
  clearTimeout(sideEffect);
  return { latencies, errors, seconds: (performance.now() - started) / 1000, acknowledged };
}

export type MixJob = { url: string; members: Member[]; seconds: number; postUid: number; tag: string };
export type MixWorkerResult = Omit<LoadResult, 'acknowledged'> & {
  acknowledged: Omit<Acknowledged, 'completion'> & { completion: [number, number | undefined][] };
  busy: number;
};

/**
 * The mix from the load generator's worker threads (mixWorker.ts), the members shared among them, so that the
 * load's own process is not what bounds it; `during` runs a third of the way in, in this thread.
 */
export async function runMixInWorkers(
  url: string,
  members: Member[],
  { seconds, postUid, tag, during }: { seconds: number; postUid: number; tag: string; during?: () => void },
): Promise<LoadResult> {
  const sideEffect = during ? setTimeout(during, (seconds * 1000) / 3) : undefined;
  const shares = Array.from({ length: Math.min(WORKERS, members.length) }, (_, index) =>
    members.filter((_, i) => i % WORKERS === index),
  );
  const results = await Promise.all(
    shares.map((share) =>
      runWorkerModule<MixWorkerResult>('./mixWorker.ts', {
        url,
        members: share,
        seconds,
        postUid,
        tag,
      } satisfies MixJob),
    ),
  );
  clearTimeout(sideEffect);
  return {
    latencies: results.flatMap((result) => result.latencies),
    errors: results.reduce((sum, result) => sum + result.errors, 0),
    // The workers' own time under load, their start left out.
    seconds: Math.max(...results.map((result) => result.seconds)),
    acknowledged: {
      notes: results.flatMap((result) => result.acknowledged.notes),
      comments: results.flatMap((result) => result.acknowledged.comments),
      completion: new Map(results.flatMap((result) => result.acknowledged.completion)),
    },
    busy: Math.max(...results.map((result) => result.busy)),
  };
}

/** Each operation of the mix once, as `member` gets it: the replies a bare route serves for a like load. */
export async function mixReplies(client: ReturnType<typeof operationClient>, member: Member, postUid: number) {
  const replies: Record<string, string> = {};
  for (const [operation] of MIX) {
    const reply = await client.call(member, operation, fieldsOf(operation, member, 1, 0, postUid, 'record'));
    if (!answered(reply)) throw new Error(`${operation} failed: ${JSON.stringify(reply.body)}`);
    replies[operation] = JSON.stringify(reply.body);
  }
  return replies;
}

/**
 * Expects values already sorted in ascending order. With ten values, p 50 takes index 5 and p 95
 * index 9; p 100 would give 10 and is held at the last index. An empty list gives NaN.
 */
export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}
