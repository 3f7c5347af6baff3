/*
 * Turns the live session and the server settings into one sentence each, telling staff what
 * members will meet. Both functions only build text from their arguments; date wording and version
 * comparison come from the shared protocol package. In each, the order of the checks decides which
 * sentence wins.
 */
import { announcedStart } from '@training-app/protocol/dates';
import { compareVersions } from '@training-app/protocol/version';
import type { LiveSession, ServerSettings } from '@training-app/protocol/records';

// What a member's app makes of the console's switches, in the app's own words.

const WAITING_TEXT = 'Please check back later when a live session has been announced';
const MAINTENANCE_TEXT = 'Servers are currently undergoing maintenance, please try again in 30 minutes.';
const FORCED_UPDATE_TEXT = 'A new major version has been released. You must upgrade to continue using.';

export function liveSeenByMembers({ goinglive, url, title, startsAt }: LiveSession): string {
  if (goinglive === 1) return `Members see the stream (${url}) with the chat on their live screen.`;
  if (goinglive === 0) return `Members see the text “${WAITING_TEXT}”.`;
  // Blank parts are filtered out before joining, so a title alone or a start alone reads without
  // “, starting”. The loose null check drops a missing start as well as a null one, yet keeps 0.
  const announced = [title ? `“${title}”` : '', startsAt != null ? announcedStart(startsAt) : ''].filter(Boolean);
  if (goinglive === 2 && announced.length > 0) {
    return `Members see ${announced.join(', starting ')} under the logo on their live screen (announced; the start in their own time).`;
  }
  return 'Members see only the logo on their live screen: neither the stream nor the waiting text (announced).';
}

/** The app's version gate: a newer major forces an update, a newer minor or patch is offered. */
export function settingsSeenByMembers({ maintenance, version }: ServerSettings, appVersion: string): string {
  // Maintenance is tested first because it hides any version message.
  if (maintenance) return `Members see “${MAINTENANCE_TEXT}” at their next start and are signed out.`;
  const { forceUpgrade, avail } = compareVersions(appVersion, version);
  // Checked before avail, so a forced update is never described as merely offered.
  if (forceUpgrade) {
    return `Members of app ${appVersion} must update at their next start: “${FORCED_UPDATE_TEXT}”`;
  }
  return avail
    ? `Members of app ${appVersion} are offered “New Version Available” on their settings screen.`
    : `Members of app ${appVersion} start as usual; no update is offered.`;
}
