import type { AwsConfig } from '../config/awsConfig';

// A failure of the hosted sign-in client: `code` names it the way the user directory does
// ("UserNotFoundException", "NotAuthorizedException", ...), `message` is the directory's own text.
export class AuthClientError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = code;
    this.code = code;
  }
}

// The app renews a sign-in this close to its end (or past it) before it sends a request.
export const RENEW_WITHIN_MINUTES = 15;

// One signed-in session: the tokens as encoded compact JWTs, and the id token's decoded payload.
export type Session = {
  idToken: string;
  accessToken: string;
  idTokenPayload: Record<string, unknown>;
};

export type CurrentUser = { userId: string; username: string };

// Payload of an event on the client's "auth" channel; a completed sign-out arrives as "signOut".
export type AuthEvent = { event: string; data?: unknown };

export interface AuthClient {
  // Points the client and the REST client at the owner's pools and API; repeating it changes nothing.
  configure: (config: AwsConfig) => void;
  signIn: (username: string, password: string) => Promise<Session>;
  currentSession: () => Promise<Session>;
  currentAuthenticatedUser: () => Promise<CurrentUser>;
  refreshSession: () => Promise<Session>;
  signUp: (username: string, password: string, attributes: { email: string }) => Promise<void>;
  // Always with forceAliasCreation: an e-mail alias held by another account moves to this one.
  confirmSignUp: (username: string, code: string) => Promise<void>;
  resendSignUpCode: (username: string) => Promise<void>;
  forgotPassword: (username: string) => Promise<void>;
  // Sets the new password, then ends every session of the member; false when the password was set but the
  // sessions could not be ended.
  forgotPasswordSubmit: (username: string, code: string, newPassword: string) => Promise<boolean>;
  // global: every device of the member; otherwise this device only.
  signOut: (options?: { global: boolean }) => Promise<void>;
  // The returned function removes the listener.
  listen: (channel: 'auth', listener: (event: AuthEvent) => void) => () => void;
}
