import { fail } from '../errors.ts';
import { hashRefreshToken } from '../tokens.ts';
import type { Action } from './types.ts';

export const GetTokensFromRefreshToken: Action = async (dir, params) => {
  const pool = dir.pools.byClientId(params.string('ClientId'));
  return { AuthenticationResult: await dir.tokens.refresh(pool, params.string('RefreshToken')) };
};

export const GetUser: Action = async (dir, params) => {
  const { user } = await dir.tokens.verifyAccessToken(params.string('AccessToken'));
  return { Username: user.username, UserAttributes: dir.accounts.attributes(user) };
};

// Ends every session of the member: their refresh tokens, and with them every access token issued so far.
export const GlobalSignOut: Action = async (dir, params) => {
  const { user } = await dir.tokens.verifyAccessToken(params.string('AccessToken'));
  dir.store.revokeAllSessions(user.sub, dir.now());
  return {};
};

// Ends one session: the refresh token and the tokens issued from it. An unknown token is already unusable.
export const RevokeToken: Action = (dir, params) => {
  const pool = dir.pools.byClientId(params.string('ClientId'));
  const session = dir.store.sessionByTokenHash(hashRefreshToken(params.string('Token')));
  if (!session) return {};
  if (session.client_id !== pool.clientId)
    return fail('UnauthorizedException', 'The token was not issued to this client.');
  dir.store.revokeSession(session.origin_jti, dir.now());
  return {};
};
