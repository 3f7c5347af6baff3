import { get } from '@aws-amplify/api-rest';
import { compareVersions } from '@training-app/protocol/version';
import { buildSettings } from '../config/buildSettings';
import { API_NAME } from '../config/awsConfig';
import { showAlert } from '../platform/alert';
import { saveUpgradeAvailable } from '../state/actions';
import { dispatch } from '../state/store';

export type ServerSettingsResult = { forceUpgrade: boolean; maintenanceMode: unknown };

export { compareVersions };

export const FORCE_UPGRADE_MESSAGE = 'A new major version has been released. You must upgrade to continue using.';

async function fetchSettingsReply(): Promise<Record<string, unknown>> {
  const { body } = await get({
    apiName: API_NAME,
    path: '',
    options: { queryParams: { scope: buildSettings.deployment.settingsScope }, defaultAuthMode: 'none' },
  }).response;
  return ((await body.json()) ?? {}) as Record<string, unknown>;
}

let early: Promise<Record<string, unknown>> | undefined;

// Sent as the app starts, while its code is still being evaluated: the start-up's settings step, which
// comes after the internet gate, takes this reply instead of asking itself, once. Nothing is shown from
// here; the step judges the reply as its own.
export function fetchSettingsEarly(): void {
  early = fetchSettingsReply();
  early.catch(() => undefined);
}

// The early reply, the first time; a failed early request is asked again, as is every later step.
function settingsReply(): Promise<Record<string, unknown>> {
  const taken = early;
  early = undefined;
  return taken ? taken.catch(() => fetchSettingsReply()) : fetchSettingsReply();
}

/**
 * Asks the backend for the newest version and the maintenance switch. Forces an update on a new major
 * version, records whether a newer minor or patch version exists, and gives the maintenance switch back
 * as received; gives undefined when the settings cannot be had.
 */
export async function getSettings(
  version: string,
  upgradeAction: () => void,
  link: string | false | undefined,
): Promise<ServerSettingsResult | undefined> {
  let reply: Record<string, unknown>;
  try {
    reply = await settingsReply();
  } catch (err) {
    console.warn('Server settings could not be fetched', err);
    return undefined;
  }
  if (typeof reply.version !== 'string') {
    console.warn('Server settings carry no version', reply);
    return undefined;
  }
  const { forceUpgrade, avail } = compareVersions(version, reply.version);
  if (forceUpgrade) {
    showAlert('Upgrade', FORCE_UPGRADE_MESSAGE, [{ text: 'Upgrade', onPress: upgradeAction }], { cancelable: false });
  }
  dispatch(saveUpgradeAvailable({ avail, link: link ?? false, version }));
  return { forceUpgrade, maintenanceMode: reply.maintenanceMode };
}
