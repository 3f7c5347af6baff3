import { canOpenURL, openURL } from '../../platform/linkOpener';

/** Opens an address only when the platform says it can; otherwise nothing happens. */
export async function openLink(address: string): Promise<void> {
  if (await canOpenURL(address).catch(() => false)) await openURL(address).catch(() => undefined);
}

/** Opens an address straight away; an address that cannot be opened is ignored. */
export async function openIgnoringFailure(address: string | false | undefined): Promise<void> {
  if (address) await openURL(address).catch(() => undefined);
}
