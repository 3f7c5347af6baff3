import {
  Amplify as RestConfig,
  ConsoleLogger,
  Hub,
  decodeJWT,
  defaultStorage,
  type ResourcesConfig,
} from '@aws-amplify/core';
import { API_NAME, type AwsConfig } from '../config/awsConfig';
import { whiteLabel } from '../config/whiteLabel';
import { AuthClientError, RENEW_WITHIN_MINUTES, type AuthClient, type Session } from './authClient.types';
import { loadAuthFlows } from './loadAuthFlows';

// The client's own name for a finished sign-out; the app's listeners hear it as "signOut".
const CLIENT_SIGNED_OUT = 'signedOut';
const ALREADY_SIGNED_IN = 'UserAlreadyAuthenticatedException';

type Flows = typeof import('./authFlows');
let resources: ResourcesConfig | undefined;
let loadedFlows: Flows | undefined;
let flowsLoading: Promise<Flows> | undefined;

// The flows' code, fetched on first use, wires the token store and the credentials into the configuration
// as it arrives. A fetch that failed is tried again at the next call, and fails the call as the client's
// own network failures do.
export function signInClientCode(): Promise<Flows> {
  flowsLoading ??= loadAuthFlows().then(
    (loaded) => {
      if (resources) configureSignInClient(loaded, resources);
      loadedFlows = loaded;
      return loaded;
    },
    () => {
      flowsLoading = undefined;
      throw new AuthClientError('NetworkError', 'A network error has occurred.');
    },
  );
  return flowsLoading;
}

// The client's token store keeps the last signed-in user, and that user's tokens and clock drift, under
// these keys of the device store.
const storeKey = (name: string) =>
  `CognitoIdentityServiceProvider.${resources?.Auth?.Cognito.userPoolClientId ?? ''}.${name}`;

async function lastSignedInUser(): Promise<string | null> {
  if (!resources?.Auth?.Cognito.userPoolClientId) return null;
  return defaultStorage.getItem(storeKey('LastAuthUser'));
}

// Stored tokens that both outlast the app's renewal window are taken as they stand, without the client's
// code: the client would give the same ones and ask the directory nothing. Any other session is the
// client's to resume or renew.
async function freshStoredSession(user: string): Promise<Session | undefined> {
  const [idToken, accessToken, drift] = await Promise.all(
    ['idToken', 'accessToken', 'clockDrift'].map((name) => defaultStorage.getItem(storeKey(`${user}.${name}`))),
  );
  if (!idToken || !accessToken) return undefined;
  try {
    const idTokenPayload = decodeJWT(idToken).payload;
    const { exp: accessExpiry } = decodeJWT(accessToken).payload;
    const serverSeconds = (Date.now() + (Number(drift) || 0)) / 1000;
    const freshFor = (expiry: unknown) => Number(expiry) - serverSeconds > RENEW_WITHIN_MINUTES * 60;
    return freshFor(idTokenPayload.exp) && freshFor(accessExpiry)
      ? { idToken, accessToken, idTokenPayload: { ...idTokenPayload } }
      : undefined;
  } catch {
    return undefined;
  }
}

const noSession = () => new AuthClientError('NoSessionException', 'There is no signed-in session on this device.');

function clientError(err: unknown): AuthClientError {
  if (err instanceof AuthClientError) return err;
  const { name, message } = (err ?? {}) as { name?: unknown; message?: unknown };
  return new AuthClientError(
    typeof name === 'string' && name !== '' ? name : 'UnknownError',
    typeof message === 'string' ? message : String(err),
  );
}

// Every failure leaves the adapter with a `code` and a `message`.
function adapt<A extends unknown[], R>(operation: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
  return async (...args) => {
    try {
      return await operation(...args);
    } catch (err) {
      throw clientError(err);
    }
  };
}

// The user pool's tokens alone: the identity pool's credentials serve only uploads, which fetch their own.
// Asking for them here would cost two more round trips on every start and fail a sign-in whenever that
// pool is out of reach.
async function sessionOf(forceRefresh: boolean): Promise<Session> {
  const tokens = await (await signInClientCode()).Amplify.getTokens({ forceRefresh });
  if (!tokens?.idToken || !tokens.accessToken) throw noSession();
  return {
    idToken: tokens.idToken.toString(),
    accessToken: tokens.accessToken.toString(),
    idTokenPayload: { ...tokens.idToken.payload },
  };
}

// A further step (a demanded new password, a code) instead of tokens: the app has no flow for it.
function unsupportedStep(step: string): AuthClientError {
  if (step === 'CONFIRM_SIGN_UP') return new AuthClientError('UserNotConfirmedException', 'User is not confirmed.');
  if (step === 'RESET_PASSWORD') {
    return new AuthClientError(
      'PasswordResetRequiredException',
      'Password reset required for the user. Please use "Forgot Password".',
    );
  }
  return new AuthClientError(
    'UnsupportedSignInStep',
    `Sign-in needs a further step (${step}) that this app does not offer.`,
  );
}

async function signInOnce(username: string, password: string): Promise<Session> {
  const { signIn } = await signInClientCode();
  const { isSignedIn, nextStep } = await signIn({ username, password });
  if (!isSignedIn) throw unsupportedStep(nextStep.signInStep);
  return sessionOf(false);
}

async function signInAsNew(username: string, password: string): Promise<Session> {
  try {
    return await signInOnce(username, password);
  } catch (err) {
    // Tokens left from a session that could not be resumed would block every sign-in: drop them, go again.
    if ((err as { name?: string }).name !== ALREADY_SIGNED_IN) throw err;
    await (await signInClientCode()).signOut();
    return signInOnce(username, password);
  }
}

let configuredWith: string | undefined;

// The local stand-ins of the pools sit at endpoints of our own on purpose; the sign-in client warns of such
// an endpoint at every configuration. For that call alone its log keeps to errors.
function configureSignInClient(flows: Flows, config: ResourcesConfig): void {
  const cognito = config.Auth?.Cognito;
  if (!cognito?.userPoolEndpoint && !cognito?.identityPoolEndpoint) return flows.Amplify.configure(config);
  const level = ConsoleLogger.LOG_LEVEL;
  ConsoleLogger.LOG_LEVEL = 'ERROR';
  try {
    flows.Amplify.configure(config);
  } finally {
    ConsoleLogger.LOG_LEVEL = level;
  }
}

// The REST client is configured at once; the sign-in client's own wiring comes with its code.
function configure(config: AwsConfig): void {
  const key = JSON.stringify(config);
  if (configuredWith === key) return;
  const { Auth, API } = config;
  resources = {
    Auth: {
      Cognito: {
        userPoolId: Auth.userPoolId,
        userPoolClientId: Auth.userPoolWebClientId,
        identityPoolId: Auth.identityPoolId,
        loginWith: { email: true },
        ...(Auth.userPoolEndpoint ? { userPoolEndpoint: Auth.userPoolEndpoint } : {}),
        ...(Auth.identityPoolEndpoint ? { identityPoolEndpoint: Auth.identityPoolEndpoint } : {}),
      },
    },
    API: { REST: { [API_NAME]: { endpoint: API.endpoints[0].endpoint, region: Auth.region } } },
  };
  // The REST client needs the API alone; the pools go to the sign-in client once its code is here.
  RestConfig.configure({ API: resources.API });
  if (loadedFlows) configureSignInClient(loadedFlows, resources);
  configuredWith = key;
}

export const authClient = {
  configure,
  signIn: adapt(signInAsNew),
  // With no stored session the form is next: the sign-in screen fetches the code once the form is drawn.
  currentSession: adapt(async () => {
    const user = await lastSignedInUser();
    if (user === null) throw noSession();
    return (await freshStoredSession(user)) ?? sessionOf(false);
  }),
  currentAuthenticatedUser: adapt(async () => {
    const { userId, username } = await (await signInClientCode()).getCurrentUser();
    return { userId, username };
  }),
  refreshSession: adapt(() => sessionOf(true)),
  signUp: adapt(async (username: string, password: string, attributes: { email: string }) => {
    const { signUp } = await signInClientCode();
    await signUp({ username, password, options: { userAttributes: { email: attributes.email } } });
  }),
  confirmSignUp: adapt(async (username: string, code: string) => {
    const { confirmSignUp } = await signInClientCode();
    await confirmSignUp({ username, confirmationCode: code, options: { forceAliasCreation: true } });
  }),
  resendSignUpCode: adapt(async (username: string) => {
    await (await signInClientCode()).resendSignUpCode({ username });
  }),
  forgotPassword: adapt(async (username: string) => {
    await (await signInClientCode()).resetPassword({ username });
  }),
  forgotPasswordSubmit: adapt(async (username: string, code: string, newPassword: string) => {
    const flows = await signInClientCode();
    await flows.confirmResetPassword({ username, confirmationCode: code, newPassword });
    // The directory keeps the sessions from before a reset, a stolen one included, and ends them only for a
    // session of the member's own: one is started with the new password and ends them all, itself too, so
    // the member then signs in afresh.
    try {
      await signInAsNew(username, newPassword);
      await flows.signOut({ global: true });
      return true;
    } catch {
      // Whatever was signed in here is dropped: the member signs in afresh all the same.
      try {
        await flows.signOut();
      } catch {
        // Nothing is left to end on this device.
      }
      return false;
    }
  }),
  signOut: adapt(async (options?: { global: boolean }) => {
    await (await signInClientCode()).signOut(options?.global ? { global: true } : undefined);
  }),
  listen: (channel, listener) =>
    Hub.listen(channel, ({ payload }) => {
      listener({ ...payload, event: payload.event === CLIENT_SIGNED_OUT ? 'signOut' : payload.event });
    }),
} satisfies AuthClient;

// The client and the REST client serve the build's owner. Both the backend module and the sign-in
// screen call this as they load; the second call finds the same configuration and does nothing.
export function configureCloudClient(): void {
  const config = whiteLabel('awsConfig');
  if (config) authClient.configure(config);
}

// A stored session that the client must renew is resumed once the start-up's gates have passed: its code is
// fetched meanwhile. Gives whether a session is stored.
export async function fetchSessionCodeEarly(): Promise<boolean> {
  try {
    const user = await lastSignedInUser();
    if (user === null) return false;
    if (!(await freshStoredSession(user))) signInClientCode().catch(() => undefined);
    return true;
  } catch {
    // The start-up's own look at the session will say.
    return false;
  }
}
