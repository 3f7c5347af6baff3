/*
 * Calls the user directory's JSON actions over HTTP and turns its answers into plain users, group
 * names and sets of subs. Requests go through one `call`, which signs, sends and turns a refusal
 * or a lost connection into a `DirectoryFailure`; listings add a paging loop on top of it. Nothing
 * is kept between calls, so a listing reads the directory afresh. Callers can tell directory
 * trouble from a fault of the server by the error's class, as the member operations do.
 */
import { signRequest } from '@training-app/protocol/sigv4';
import type { CredentialSource } from '@training-app/protocol/awsCredentials';

// The user directory's admin actions, called with the server's own credentials (SigV4 on AWS; the local
// stand-in takes them unsigned from this machine only).

export type DirectoryUser = { sub: string; email: string; joined: number; status: string };

/**
 * `type` is unset when no answer came or a listing ran past its page limit. When a refusal names
 * no type, it holds the HTTP status as text, such as "503".
 */
export class DirectoryFailure extends Error {
  // The directory's own error type when it answered with one (UserNotFoundException…).
  constructor(
    message: string,
    readonly type?: string,
  ) {
    super(message);
  }
}

export type DirectoryAdmin = {
  listUsers(userPoolId: string): Promise<DirectoryUser[]>;
  // Subs of every member of any group: the members whose tokens carry `cognito:groups`.
  groupMembers(userPoolId: string): Promise<Set<string>>;
  getUser(userPoolId: string, username: string): Promise<DirectoryUser>;
  groupsOf(userPoolId: string, username: string): Promise<string[]>;
  addToGroup(userPoolId: string, username: string, group: string): Promise<void>;
  removeFromGroup(userPoolId: string, username: string, group: string): Promise<void>;
};

type Attribute = { Name: string; Value?: string };
type UserEntry = { Username: string; Attributes?: Attribute[]; UserCreateDate?: number; UserStatus?: string };

/**
 * Counts for each request, not for a whole listing: three pages may take close to 30 seconds.
 */
const TIMEOUT_MS = 10_000;
// Far beyond any owner's membership; a directory that keeps answering pages is not followed for ever.
const MAX_PAGES = 2000;

/**
 * Attributes come as name and value pairs, and a missing one reads as ''. A `UserCreateDate` of
 * 1700000000.75 becomes 1700000000, and a missing one 0.
 */
const userOf = (entry: UserEntry): DirectoryUser => {
  const attribute = (name: string) => entry.Attributes?.find((item) => item.Name === name)?.Value ?? '';
  return {
    sub: attribute('sub'),
    email: attribute('email') || entry.Username,
    joined: Math.floor(entry.UserCreateDate ?? 0),
    status: entry.UserStatus ?? '',
  };
};

export function createDirectoryAdmin(options: {
  endpoint: string;
  region: string;
  credentials: CredentialSource;
}): DirectoryAdmin {
  const call = async <Reply>(action: string, body: Record<string, unknown>): Promise<Reply> => {
    // Serialised once, because the signature covers the body: the text signed and the text sent
    // must be the same.
    const text = JSON.stringify(body);
    const headers = {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': `AWSCognitoIdentityProviderService.${action}`,
    };
    let response: Response;
    try {
      // Inside the `try`, so that a failure to get credentials also reaches callers as a
      // `DirectoryFailure`.
      const credentials = await options.credentials();
      const signed = credentials
        ? signRequest(
            { url: options.endpoint, headers, body: text },
            { region: options.region, service: 'cognito-idp' },
            credentials,
          )
        : headers;
      response = await fetch(options.endpoint, {
        method: 'POST',
        headers: signed,
        body: text,
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
    } catch (err) {
      throw new DirectoryFailure(`the user directory cannot be reached (${(err as Error).message})`);
    }
    // A body that is empty or not JSON reads as {}: actions that return nothing still succeed, and
    // a refusal without a readable body is still reported by its status.
    const reply = (await response.json().catch(() => ({}))) as Reply & { __type?: string; message?: string };
    if (!response.ok) {
      // Keeps what follows the last "#": "some.prefix#UserNotFoundException" gives
      // "UserNotFoundException", and a type without "#" stays whole.
      const type = String(reply.__type ?? response.status)
        .split('#')
        .at(-1);
      throw new DirectoryFailure(
        `the user directory refused ${action}: ${type}${reply.message ? `: ${reply.message}` : ''}`,
        type,
      );
    }
    return reply;
  };

  // `tokenName` is a parameter because the actions name their page token differently, in the
  // request and the reply alike.
  async function pages(action: string, body: Record<string, unknown>, tokenName: string): Promise<UserEntry[]> {
    const users: UserEntry[] = [];
    let token: string | undefined;
    for (let page = 0; page < MAX_PAGES; page++) {
      const reply = await call<{ Users?: UserEntry[] } & Record<string, unknown>>(action, {
        ...body,
        Limit: 60,
        ...(token ? { [tokenName]: token } : {}),
      });
      users.push(...(reply.Users ?? []));
      token = typeof reply[tokenName] === 'string' ? (reply[tokenName] as string) : undefined;
      // Only a missing token ends the listing; a page without users but with a token is followed
      // further.
      if (!token) return users;
    }
    // Throws instead of returning what was gathered, since callers would take a cut list for the
    // whole membership. The limit allows 2000 × 60 = 120,000 entries.
    throw new DirectoryFailure(`the user directory gave more than ${MAX_PAGES} pages of ${action}`);
  }

  // Every group of a listing that the directory gives 60 at a time.
  async function groupPages(action: string, body: Record<string, unknown>): Promise<string[]> {
    const groups: string[] = [];
    let token: string | undefined;
    for (let page = 0; page < MAX_PAGES; page++) {
      const reply = await call<{ Groups?: { GroupName: string }[]; NextToken?: string }>(action, {
        ...body,
        Limit: 60,
        ...(token ? { NextToken: token } : {}),
      });
      groups.push(...(reply.Groups ?? []).map((group) => group.GroupName));
      token = reply.NextToken;
      if (!token) return groups;
    }
    throw new DirectoryFailure(`the user directory gave more than ${MAX_PAGES} pages of ${action}`);
  }

  return {
    async listUsers(userPoolId) {
      return (await pages('ListUsers', { UserPoolId: userPoolId }, 'PaginationToken')).map(userOf);
    },
    async groupMembers(userPoolId) {
      const members = new Set<string>();
      // Groups are read one after another, with at least one request each; the set counts a member
      // of several groups once.
      for (const group of await groupPages('ListGroups', { UserPoolId: userPoolId })) {
        for (const entry of await pages(
          'ListUsersInGroup',
          { UserPoolId: userPoolId, GroupName: group },
          'NextToken',
        )) {
          members.add(userOf(entry).sub);
        }
      }
      return members;
    },
    async getUser(userPoolId, username) {
      const reply = await call<UserEntry & { UserAttributes?: Attribute[] }>('AdminGetUser', {
        UserPoolId: userPoolId,
        Username: username,
      });
      // This action calls its list `UserAttributes`, unlike the listings. Without the renaming,
      // `userOf` would find no sub and fall back to the user name for the email.
      return userOf({ ...reply, Attributes: reply.UserAttributes });
    },
    async groupsOf(userPoolId, username) {
      return groupPages('AdminListGroupsForUser', { UserPoolId: userPoolId, Username: username });
    },
    async addToGroup(userPoolId, username, group) {
      await call('AdminAddUserToGroup', { UserPoolId: userPoolId, Username: username, GroupName: group });
    },
    async removeFromGroup(userPoolId, username, group) {
      await call('AdminRemoveUserFromGroup', { UserPoolId: userPoolId, Username: username, GroupName: group });
    },
  };
}
