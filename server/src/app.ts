/*
 * Assembles one backend instance from its configuration: store and job queue first, then user
 * pools, chat, console services and HTTP routes on top of them, and the job workers last. Chat,
 * routes and job handlers work on the same store, and chat and routes on the same user pools, so a
 * dropped staff answer counts for both. With a database URL, notifications and shared presence
 * link this instance to others; without one, a local watch follows live sessions. The HTTP server
 * is returned without listening, beside a stop function that takes everything down.
 */
import Fastify from 'fastify';
import { directoryEndpointOf, userPoolsOf } from './auth/userPool.ts';
import { createDirectoryAdmin, DirectoryFailure } from './console/directoryAdmin.ts';
import { createMessaging } from './console/messaging.ts';
import { ANNOUNCEMENT_JOB, announcementSender } from './console/announcementJob.ts';
import { finisher, keepFinishingEffects } from './console/pendingEffects.ts';
import { shareSessionEnds, shareStaffChanges } from './auth/sharedSessionEnds.ts';
import { tellLiveChange, watchLiveSessions } from './chat/liveChanges.ts';
import { createPostgresHub } from './chat/postgresHub.ts';
import { shareChatPresence } from './chat/sharedPresence.ts';
import type { ChatLimits } from './chat/limits.ts';
import { createChatRelay } from './chat/relay.ts';
import type { ServerConfig } from './config.ts';
import { registerCors } from './http/cors.ts';
import { registerErrorReplies } from './http/errors.ts';
import { openJobQueue } from './jobs/queue.ts';
import { createEmailSender } from './jobs/emailSender.ts';
import { sendHandler } from './jobs/sendJob.ts';
import { SEND_JOB } from './jobs/sends.ts';
import { registerTestClock } from './jobs/testClock.ts';
import { registerStageRoutes } from './http/stageRoutes.ts';
import { createWriteRate } from './limits/writeRate.ts';
import { createWordFilter } from './moderation/wordFilter.ts';
import { runSeed } from './seed/runSeed.ts';
import { importLegacySettings } from './settings/serverSettings.ts';
import { openStore } from './storage/openStore.ts';
import type { LiveSession } from './storage/store.ts';
import { openNotifications } from './storage/postgres/notifications.ts';
import { handleReminders, resumeReminders } from './reminders/reminderJob.ts';
import { registerUnsubscribeRoutes } from './reminders/unsubscribe.ts';

// The largest legitimate body is a post of 4,000 characters with two tokens beside it.
const BODY_LIMIT_BYTES = 128 * 1024;

/**
 * The options go over the configuration: `chatLimits` replaces just the limits it names, and `now`
 * is the clock handed to the user pools, not to the job queue or the rate limits.
 */
export async function buildServer(
  config: ServerConfig,
  options: { chatLimits?: Partial<ChatLimits>; now?: () => number } = {},
) {
  const store = await openStore(config);
  try {
    await runSeed(store, config.deployment, config.demoUsersFile);
    await importLegacySettings(store, config.dataDir, Object.keys(config.deployment.owners));
  } catch (err) {
    // The caller gets no `stop` when this function throws, so the store opened above has to be
    // closed here; the same holds for a job queue that fails to open.
    await store.close();
    throw err;
  }
  const jobs = await openJobQueue({ databaseUrl: config.databaseUrl, dataDir: config.dataDir, ...config.jobs }).catch(
    async (err: Error) => {
      await store.close();
      throw err;
    },
  );

  // With ignoreTrailingSlash, /health and /health/ reach the same route. A body over 131,072 bytes
  // is refused by Fastify before a handler sees it.
  const http = Fastify({ logger: false, bodyLimit: BODY_LIMIT_BYTES, routerOptions: { ignoreTrailingSlash: true } });
  registerCors(http);
  registerErrorReplies(http);
  http.get('/health', async () => ({ ok: true }));
  if (config.jobs.testClock) registerTestClock(http, config.stagePath);
  const words = createWordFilter();
  const directory = createDirectoryAdmin({
    endpoint: directoryEndpointOf(config.deployment),
    region: config.deployment.region,
    credentials: config.awsCredentials,
  });
  const pools = userPoolsOf(config.deployment, {
    // A member the directory no longer has is in no group; any other failure tells nothing.
    groupsOf: (poolId, username) =>
      directory.groupsOf(poolId, username).catch((err: Error) => {
        // An empty list makes the sign-in check keep "not staff" for this member. The error
        // rethrown below becomes "cannot be reached, try again" there, so an outage neither grants
        // nor removes staff rights.
        if (err instanceof DirectoryFailure && err.type === 'UserNotFoundException') return [];
        throw err;
      }),
    sessionCheckMs: config.sessionCheckSeconds * 1000,
    now: options.now,
  });
  // Several instances may share one database: chat and session ends then travel through it.
  const notifications = config.databaseUrl ? openNotifications(config.databaseUrl) : undefined;
  // Stays undefined without a database, and the relay below is then given no hub from here.
  const hub = notifications && createPostgresHub(notifications);
  if (notifications) {
    shareSessionEnds(pools, notifications);
    shareStaffChanges(pools, notifications);
  }
  // Awaited before the relay is created, so chat does not start on a notification channel that is
  // still opening.
  await notifications?.ready;
  const chat = createChatRelay({
    stagePath: config.chatPath,
    pools,
    store,
    words,
    hub,
    limits: { ...config.chatLimits, ...options.chatLimits },
  });
  const presence = config.databaseUrl ? shareChatPresence(config.databaseUrl, chat.hub) : undefined;
  // Used just where there are no notifications; with them, a live change is told through the chat
  // hub alone.
  const liveWatch = notifications
    ? undefined
    : watchLiveSessions(store, chat.hub, Object.keys(config.deployment.owners));
  await liveWatch?.ready;
  const consoleServices = {
    // With a shared database the members come from the presence kept across instances; the hub
    // answers for a single instance.
    chatMembers: async (owner: string) => (presence ? presence.members(owner) : chat.hub.members(owner)),
    directory,
    liveChanged: (owner: string, session: LiveSession) => {
      liveWatch?.made(owner, session);
      return tellLiveChange(chat.hub, owner, session);
    },
    // Makes the next sign-in check ask the directory again instead of using the kept answer, and
    // the drop also tells the pool's listeners. An owner without a pool is passed over.
    staffChanged: (owner: string, sub: string) => pools.get(owner)?.staff.drop(sub),
    messaging:
      config.deployment.messaging &&
      createMessaging({ ...config.deployment.messaging, keyFile: config.messagingKeyFile }),
  };
  // Given the same console services as the routes, so an effect finished later goes through the
  // same directory, messaging and chat hub.
  const effects = keepFinishingEffects(store, finisher(config.deployment, consoleServices));
  handleReminders({
    store,
    jobs,
    apiStage: config.deployment.apiStage,
    webApps: config.webAppAddresses,
    unsubscribeSecret: config.unsubscribeSecret,
  });
  registerUnsubscribeRoutes(http, {
    stagePath: config.stagePath,
    owners: Object.keys(config.deployment.owners),
    store,
    secret: config.unsubscribeSecret,
  });
  // Both rate limits are made here once and shared by all requests of this instance. Sign-in
  // failures are configured per minute and converted: 30 a minute becomes 0.5 a second.
  registerStageRoutes(http, {
    stagePath: config.stagePath,
    trustedProxyHops: config.trustedProxyHops,
    settingsScope: config.deployment.settingsScope,
    pools,
    services: {
      store,
      deployment: config.deployment,
      words,
      consoleServices,
      jobs,
      limits: config.memberLimits,
      progressOwners: config.progressOwners,
      writeRate: createWriteRate({
        burst: config.memberLimits.writeBurst,
        perSecond: config.memberLimits.writesPerSecond,
      }),
      failedSignIns: createWriteRate({
        burst: config.failedSignInLimit.burst,
        perSecond: config.failedSignInLimit.perMinute / 60,
      }),
    },
  });

  // Undefined when the deployment names no e-mail service; the send handler is registered all the
  // same and receives that undefined.
  const email =
    config.deployment.email &&
    createEmailSender({ ...config.deployment.email, credentials: config.awsCredentials, keyFile: config.emailKeyFile });
  // Every kind of job is handled before the workers start.
  jobs.handle(SEND_JOB, sendHandler({ store, messaging: consoleServices.messaging, email }), {
    attempts: config.jobs.sendAttempts,
  });
  jobs.handle(ANNOUNCEMENT_JOB, announcementSender({ store, deployment: config.deployment, consoleServices, jobs }));
  await jobs.start();
  // Every waiting reminder has its job again; one left far behind is planned anew.
  await resumeReminders({ store, jobs });

  // Takes things down from users to what they use: jobs and effects first, since they work on the
  // store, then chat before the presence and notifications it relies on, and the store last.
  const stop = async () => {
    await jobs.stop();
    await effects.stop();
    liveWatch?.stop();
    await chat.close();
    await presence?.close();
    await notifications?.close();
    await http.close();
    await store.close();
  };
  return { http, chat, store, effects, jobs, stop };
}
