import type { Deployment } from '@training-app/protocol/deployment';
import { ownerKeys, readOwners } from '../../../scripts/lib/owner-registry.cjs';

// The hosts beyond the deployment's own services that each owner folder lets its pictures and streams be on.
const OWNER_MEDIA_HOSTS: ReadonlyMap<string, readonly string[]> = new Map(
  Object.entries(readOwners()).map(([key, owner]) => [key, owner.mediaHosts ?? []]),
);
const OWNERS = ownerKeys();

const decoded = (path: string) => {
  try {
    return decodeURIComponent(path);
  } catch {
    return undefined;
  }
};

// Whether an object key under the object store's public address is another owner's: `<owner>/...` or the
// attachment `attachments/<owner>-...`. Shared objects (`catalogue/...`) are every owner's.
const isOtherOwnersKey = (key: string, owner: string) =>
  OWNERS.some((other) => other !== owner && (key.startsWith(`${other}/`) || key.startsWith(`attachments/${other}-`)));

/**
 * Why a picture or stream address that members' apps will load is refused, or undefined when it is taken. It
 * is on the object store's public address (not under another owner's prefix), on the deployment's player
 * service, or on a host the owner folder lists (`mediaHosts`); it carries no user name or password. Read as
 * the app reads it: `..` steps and escapes resolved.
 */
export function mediaAddressRefusal(
  address: string,
  owner: string,
  deployment: Deployment,
  hosts: readonly string[] = OWNER_MEDIA_HOSTS.get(owner) ?? [],
): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'must be an http(s) address';
  }
  if (url.username !== '' || url.password !== '') return 'must not hold a user name or password';
  const objects = new URL(deployment.imagePrefix).href;
  if (url.href.startsWith(objects)) {
    // The object store reads the key with its escapes resolved.
    const key = decoded(url.pathname.slice(new URL(objects).pathname.length));
    return key === undefined || isOtherOwnersKey(key, owner) ? "must not name another owner's files" : undefined;
  }
  if (url.origin === new URL(deployment.playerConfigService).origin) return undefined;
  if (hosts.some((host) => host.toLowerCase() === url.host)) return undefined;
  return `must be on the object store (${objects}) or a host this app's owner folder lists`;
}
