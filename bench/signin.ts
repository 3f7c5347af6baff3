// Sign-in pressure on a private local stack: how many wrong passwords one account takes in a minute, what a
// flood of concurrent sign-ins does to a member's getPosts, and what one client gets through with wrong
// sign-ins over many accounts and with registrations, beside the same stack with its limits per client
// address lifted (as it was before it had them).
//   node --import tsx bench/signin.ts [repo root of the stack to start; default this one]
// Bounded: each guessing loop runs BENCH_GUESS_SECONDS (default 60), the flood BENCH_FLOOD_SECONDS (20), the
// loops over many accounts and the registrations BENCH_PRESSURE_SECONDS (60) each.
import { createHash, createHmac, hkdfSync, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { fork } from 'node:child_process';
import { g, modPow, N, padHex } from '../devstack/src/userdirectory/srp.ts';

type Deployment = {
  apiStage: string;
  userPoolEndpoint: string;
  owners: Record<string, { userPoolId: string; userPoolWebClientId: string }>;
};

const OWNER = 'vantora';
const PASSWORD = 'Demo1234';
const VICTIM = `member@${OWNER}.example.com`;
const READER = `admin@${OWNER}.example.com`;
const FLOOD_USERS = [`member@${OWNER}.example.com`, `admin@${OWNER}.example.com`];
const FLOOD_CONCURRENCY = 64;
const FLOOD_WORKERS = 4;
const GUESS_CONCURRENCY = 8;
// As many accounts as the guessing client of the report went over.
const GUESSED_ACCOUNTS = 40;
const REGISTER_CONCURRENCY = 4;
const LIFTED = '1000000000';
const LIMITS_LIFTED = {
  DEVSTACK_WRONG_SIGN_INS_BURST: LIFTED,
  DEVSTACK_WRONG_SIGN_INS_PER_MINUTE: LIFTED,
  DEVSTACK_SIGN_UPS_BURST: LIFTED,
  DEVSTACK_SIGN_UPS_PER_MINUTE: LIFTED,
};

// The client side of SRP, on the directory stand-in's own group arithmetic.
const sha256Hex = (data: Buffer | string) => createHash('sha256').update(data).digest('hex');
/**
 * Hashes the bytes the hex stands for, not its characters. Buffer.from drops an unpaired last
 * digit, so the input needs an even length.
 */
const hashHex = (hex: string) => sha256Hex(Buffer.from(hex, 'hex'));
const big = (hex: string) => BigInt(`0x${hex}`);
/**
 * The SRP multiplier, a hash of the padded group values. It depends on nothing else, so it is
 * computed once for each process.
 */
const k = big(hashHex(padHex(N) + padHex(g)));

/**
 * Builds the claim's date text, always in UTC. toUTCString pads the day to two digits, which keeps
 * the month at characters 8 to 10; the day written here is not padded, so the fifth is "5" while
 * seven o'clock is "07".
 */
function claimTimestamp(now = new Date()): string {
  const day = now.toUTCString().slice(0, 3);
  const month = now.toUTCString().slice(8, 11);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day} ${month} ${now.getUTCDate()} ${pad(now.getUTCHours())}:${pad(now.getUTCMinutes())}:${pad(now.getUTCSeconds())} UTC ${now.getUTCFullYear()}`;
}

/**
 * Every action is posted to the same path and told apart by the x-amz-target header. A refusal is
 * returned with its status instead of thrown, so callers can count it; a failed connection or a
 * reply that isn't JSON still rejects.
 */
async function directory(endpoint: string, action: string, body: unknown) {
  const response = await fetch(`${endpoint}/`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': `AWSCognitoIdentityProviderService.${action}`,
    },
    body: JSON.stringify(body),
  });
  // Replies of several actions, read member by member.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return { status: response.status, body: (await response.json()) as Record<string, any> };
}

/**
 * g^x depends only on the salt, the user and the password, so repeated sign-ins of one account can
 * skip that modular power. That leaves the flood workers more time to put load on the directory.
 * Each process has its own cache.
 */
const gxCache = new Map<string, bigint>();

// One SRP sign-in; a wrong password makes a claim the directory refuses.
// A null password sends a made-up claim: a wrong password without the client's own arithmetic.
async function srpSignIn(endpoint: string, clientId: string, poolName: string, email: string, password: string | null) {
  // A fresh 256-bit secret for each sign-in; only A, derived from it, is sent.
  const a = big(randomBytes(32).toString('hex'));
  const A = modPow(g, a, N);
  const start = await directory(endpoint, 'InitiateAuth', {
    AuthFlow: 'USER_SRP_AUTH',
    ClientId: clientId,
    AuthParameters: { USERNAME: email, SRP_A: A.toString(16) },
  });
  // A refusal at the first step is returned in the same shape as the final reply, so success has
  // to be judged by AuthenticationResult, not by the call having returned.
  if (start.status !== 200) return start;
  const { SALT, SRP_B, SECRET_BLOCK, USER_ID_FOR_SRP } = start.body.ChallengeParameters;
  const timestamp = claimTimestamp();
  // Both the real and the made-up claim go through this closure. The timestamp is taken once
  // above, because the text sent must be the very text that was signed.
  const answer = (signature: string) =>
    directory(endpoint, 'RespondToAuthChallenge', {
      ChallengeName: 'PASSWORD_VERIFIER',
      ClientId: clientId,
      ChallengeResponses: {
        USERNAME: USER_ID_FOR_SRP,
        PASSWORD_CLAIM_SECRET_BLOCK: SECRET_BLOCK,
        PASSWORD_CLAIM_SIGNATURE: signature,
        TIMESTAMP: timestamp,
      },
    });
  // 32 bytes is the length of a real HMAC-SHA256 signature. Leaving here saves the remaining
  // modular powers, so guessing is held back less by this process.
  if (password === null) return answer(randomBytes(32).toString('base64'));
  const B = big(SRP_B);
  const u = big(hashHex(padHex(A) + padHex(B)));
  const cacheKey = `${SALT}:${USER_ID_FOR_SRP}:${password}`;
  let gx = gxCache.get(cacheKey);
  // The inner hash covers pool name, user id, a colon and the password. Its hex is appended to the
  // padded salt, and hashHex then hashes the bytes of both together.
  const x = big(hashHex(padHex(big(SALT)) + sha256Hex(`${poolName}${USER_ID_FOR_SRP}:${password}`)));
  if (gx === undefined) gxCache.set(cacheKey, (gx = modPow(g, x, N)));
  // B − k·g^x can be negative; the shared modPow takes bases from 0 up.
  const S = modPow((((B - k * gx) % N) + N) % N, a + u * x, N);
  // The shared secret S is the HKDF input and u its salt; 16 bytes are taken as the signing key.
  // hkdfSync returns an ArrayBuffer, hence the wrapping in a Buffer.
  const key = Buffer.from(
    hkdfSync('sha256', Buffer.from(padHex(S), 'hex'), Buffer.from(padHex(u), 'hex'), 'Caldera Derived Key', 16),
  );
  // The signed pieces are joined without separators, so their order and encoding must match what
  // the directory computes. The secret block is signed as decoded bytes, though it is sent back in
  // its base64 form.
  const signature = createHmac('sha256', key)
    .update(
      Buffer.concat([
        Buffer.from(poolName),
        Buffer.from(USER_ID_FOR_SRP),
        Buffer.from(SECRET_BLOCK, 'base64'),
        Buffer.from(timestamp),
      ]),
    )
    .digest('base64');
  return answer(signature);
}

type Pool = { endpoint: string; clientId: string; poolId: string; poolName: string };
const poolOf = (deployment: Deployment): Pool => {
  const ids = deployment.owners[OWNER];
  return {
    endpoint: deployment.userPoolEndpoint.replace(/\/+$/, ''),
    clientId: ids.userPoolWebClientId,
    poolId: ids.userPoolId,
    poolName: ids.userPoolId.split('_')[1],
  };
};

/**
 * Body of a forked child: it reads its settings from BENCH_FLOOD, keeps its share of sign-ins
 * going until the deadline and sends the parent one total. The deadline is checked between
 * sign-ins, so one already under way is finished and counted.
 */
async function floodWorker() {
  const { pool, concurrency, seconds } = JSON.parse(process.env.BENCH_FLOOD!) as {
    pool: Pool;
    concurrency: number;
    seconds: number;
  };
  const until = Date.now() + seconds * 1000;
  let done = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async (_, i) => {
      while (Date.now() < until) {
        const user = FLOOD_USERS[i % FLOOD_USERS.length];
        // A dropped connection becomes null, which isn't counted, and the loop carries on; without
        // the catch one failure would reject the whole worker.
        const reply = await srpSignIn(pool.endpoint, pool.clientId, pool.poolName, user, PASSWORD).catch(() => null);
        // Only sign-ins that went through count, so a fault of the client side shows as a low figure.
        if (reply?.body.AuthenticationResult) done++;
      }
    }),
  );
  process.send!(done);
}

// Wrong passwords the directory judged (told "Incorrect username or password.") in the time.
async function guess(pool: Pool, flow: 'USER_SRP_AUTH' | 'USER_PASSWORD_AUTH', seconds: number) {
  const until = Date.now() + seconds * 1000;
  const answers = new Map<string, number>();
  let judged = 0;
  await Promise.all(
    Array.from({ length: GUESS_CONCURRENCY }, async () => {
      while (Date.now() < until) {
        const wrong = `Wrong${randomBytes(6).toString('hex')}1`;
        const reply =
          flow === 'USER_SRP_AUTH'
            ? await srpSignIn(pool.endpoint, pool.clientId, pool.poolName, VICTIM, null)
            : await directory(pool.endpoint, 'InitiateAuth', {
                AuthFlow: 'USER_PASSWORD_AUTH',
                ClientId: pool.clientId,
                AuthParameters: { USERNAME: VICTIM, PASSWORD: wrong },
              });
        const answer = `${reply.body.__type ?? 'ok'}: ${reply.body.message ?? ''}`;
        answers.set(answer, (answers.get(answer) ?? 0) + 1);
        if (reply.body.message === 'Incorrect username or password.') judged++;
      }
    }),
  );
  return { judgedPerMinute: Math.round((judged * 60) / seconds), answers: Object.fromEntries(answers) };
}

const tally = (answers: Map<string, number>, reply: { body: Record<string, unknown> }) => {
  const answer = `${String(reply.body.__type ?? 'ok')}: ${String(reply.body.message ?? '')}`;
  answers.set(answer, (answers.get(answer) ?? 0) + 1);
};

// Accounts made with the directory's administrator actions, which no client address limit counts.
async function makeAccounts(pool: Pool, count: number): Promise<string[]> {
  const emails = Array.from({ length: count }, (_, i) => `bench-guessed-${i}@${OWNER}.test`);
  for (const email of emails) {
    await directory(pool.endpoint, 'AdminCreateUser', {
      UserPoolId: pool.poolId,
      Username: email,
      UserAttributes: [
        { Name: 'email', Value: email },
        { Name: 'email_verified', Value: 'true' },
      ],
    });
    await directory(pool.endpoint, 'AdminSetUserPassword', {
      UserPoolId: pool.poolId,
      Username: email,
      Password: PASSWORD,
      Permanent: true,
    });
  }
  return emails;
}

// Wrong SRP sign-ins from one client, account after account, as the app signs in.
async function guessOverAccounts(pool: Pool, accounts: string[], seconds: number) {
  const until = Date.now() + seconds * 1000;
  const answers = new Map<string, number>();
  let next = 0;
  let judged = 0;
  await Promise.all(
    Array.from({ length: GUESS_CONCURRENCY }, async () => {
      while (Date.now() < until) {
        const reply = await srpSignIn(
          pool.endpoint,
          pool.clientId,
          pool.poolName,
          accounts[next++ % accounts.length],
          null,
        );
        tally(answers, reply);
        if (reply.body.message === 'Incorrect username or password.') judged++;
      }
    }),
  );
  return { judgedPerMinute: Math.round((judged * 60) / seconds), answers: Object.fromEntries(answers) };
}

// Registrations from one client, each confirmed with the code from the mailbox.
async function registerMany(pool: Pool, seconds: number) {
  const until = Date.now() + seconds * 1000;
  const answers = new Map<string, number>();
  let confirmed = 0;
  await Promise.all(
    Array.from({ length: REGISTER_CONCURRENCY }, async () => {
      while (Date.now() < until) {
        const email = `bench-new-${randomBytes(6).toString('hex')}@${OWNER}.test`;
        const signedUp = await directory(pool.endpoint, 'SignUp', {
          ClientId: pool.clientId,
          Username: email,
          Password: PASSWORD,
          UserAttributes: [{ Name: 'email', Value: email }],
        });
        tally(answers, signedUp);
        if (signedUp.status !== 200) continue;
        const mails = (await (await fetch(`${pool.endpoint}/mailbox?email=${encodeURIComponent(email)}`)).json()) as {
          code: string;
        }[];
        const done = await directory(pool.endpoint, 'ConfirmSignUp', {
          ClientId: pool.clientId,
          Username: email,
          ConfirmationCode: mails.at(-1)?.code ?? '',
        });
        if (done.status === 200) confirmed++;
      }
    }),
  );
  return { confirmedPerMinute: Math.round((confirmed * 60) / seconds), answers: Object.fromEntries(answers) };
}

/**
 * Sends its requests one after another, so each time is that of a single request, including
 * reading the reply. A reply without results throws, which keeps quick refusals out of the
 * figures.
 */
async function getPostsTimes(deployment: Deployment, tokens: { IdToken: string; AccessToken: string }, n: number) {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const started = performance.now();
    const response = await fetch(deployment.apiStage, {
      method: 'POST',
      headers: { 'content-type': 'application/json', auth_token: tokens.IdToken },
      body: JSON.stringify({ operation: 'getPosts', owner: OWNER, admin: true, accessToken: tokens.AccessToken }),
    });
    const reply = (await response.json()) as { results?: unknown };
    if (!Array.isArray(reply.results)) throw new Error(`getPosts failed: ${JSON.stringify(reply)}`);
    times.push(performance.now() - started);
  }
  times.sort((x, y) => x - y);
  return {
    p50: Math.round(times[Math.floor(times.length / 2)] * 10) / 10,
    p90: Math.round(times[Math.floor(times.length * 0.9)] * 10) / 10,
  };
}

type Lib = { startStack: (options: object) => Promise<{ stop(): Promise<void> }> };

async function main() {
  const root = path.resolve(process.argv[2] ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..'));
  const lib = (name: string) => pathToFileURL(path.join(root, 'scripts/lib', name)).href;
  const { writeLoopbackDeployment } = await import(lib('loopback-deployment.mjs'));
  const { startStack } = (await import(lib('stack.mjs'))) as Lib;
  const { stopAll } = await import(lib('processes.mjs'));
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-signin-'));
  const guessSeconds = Number(process.env.BENCH_GUESS_SECONDS ?? 60);
  const floodSeconds = Number(process.env.BENCH_FLOOD_SECONDS ?? 20);
  const pressureSeconds = Number(process.env.BENCH_PRESSURE_SECONDS ?? 60);
  // A fresh stack for each measurement: what one spends of a client's limits is left to no other.
  const withStack = async <T>(name: string, env: Record<string, string>, work: (d: Deployment) => Promise<T>) => {
    const stackDir = path.join(dir, name);
    mkdirSync(stackDir);
    const { deployment, deploymentFile } = (await writeLoopbackDeployment(stackDir)) as {
      deployment: Deployment;
      deploymentFile: string;
    };
    // The plain password flow is open only to clients named; the guesses against one account take it too.
    const passwordFlow = { DEVSTACK_PASSWORD_AUTH_CLIENTS: deployment.owners[OWNER].userPoolWebClientId };
    const stack = await startStack({
      deploymentFile,
      dataDir: path.join(stackDir, 'data'),
      env: { ...passwordFlow, ...env },
      quiet: true,
    });
    try {
      return await work(deployment);
    } finally {
      await stack.stop();
    }
  };
  try {
    console.log(`stack of ${root}`);
    await withStack('flood', LIMITS_LIFTED, async (deployment) => {
      const pool = poolOf(deployment);
      const signedIn = await srpSignIn(pool.endpoint, pool.clientId, pool.poolName, READER, PASSWORD);
      const tokens = signedIn.body.AuthenticationResult;
      if (!tokens) throw new Error(`sign-in failed: ${JSON.stringify(signedIn.body)}`);
      await getPostsTimes(deployment, tokens, 20);
      console.log('getPosts, quiet directory:', await getPostsTimes(deployment, tokens, 200));

      const flooding = Array.from(
        { length: FLOOD_WORKERS },
        () =>
          new Promise<number>((resolve, reject) => {
            const flood = { pool, concurrency: FLOOD_CONCURRENCY / FLOOD_WORKERS, seconds: floodSeconds };
            const worker = fork(fileURLToPath(import.meta.url), [], {
              execArgv: ['--import', 'tsx'],
              env: { ...process.env, BENCH_FLOOD: JSON.stringify(flood) },
            });
            worker.once('message', (done) => resolve(Number(done)));
            worker.once('error', reject);
          }),
      );
      await new Promise((resolve) => setTimeout(resolve, 2000));
      const underFlood = await getPostsTimes(deployment, tokens, 100);
      const signIns = (await Promise.all(flooding)).reduce((sum, n) => sum + n, 0);
      console.log(
        `getPosts, ${FLOOD_CONCURRENCY} concurrent sign-ins (${signIns} signed in over ${floodSeconds} s):`,
        underFlood,
      );

      // One account's own lock, without the limits per client address.
      for (const flow of ['USER_PASSWORD_AUTH', 'USER_SRP_AUTH'] as const) {
        console.log(
          `wrong passwords against one account, ${flow}, ${guessSeconds} s:`,
          await guess(pool, flow, guessSeconds),
        );
      }
    });

    const figures: Record<string, { wrongSignInsPerMinute: number; registrationsPerMinute: number }> = {};
    for (const [name, env] of [
      ['limits per address lifted', LIMITS_LIFTED],
      ['default limits', {}],
    ] as const) {
      const slug = name.replaceAll(' ', '-');
      const guessed = await withStack(`${slug}-guess`, env, async (deployment) => {
        const pool = poolOf(deployment);
        return guessOverAccounts(pool, await makeAccounts(pool, GUESSED_ACCOUNTS), pressureSeconds);
      });
      console.log(
        `${name}: wrong SRP sign-ins over ${GUESSED_ACCOUNTS} accounts from one client, ${pressureSeconds} s:`,
        guessed,
      );
      const registered = await withStack(`${slug}-register`, env, (deployment) =>
        registerMany(poolOf(deployment), pressureSeconds),
      );
      console.log(`${name}: registrations from one client, ${pressureSeconds} s:`, registered);
      figures[name] = {
        wrongSignInsPerMinute: guessed.judgedPerMinute,
        registrationsPerMinute: registered.confirmedPerMinute,
      };
    }
    console.table(figures);
  } finally {
    await stopAll();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.env.BENCH_FLOOD) await floodWorker();
else await main();
