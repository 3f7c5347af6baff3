import { audienceText, localMoment } from './announcementView';
import { changedFields, isRecord, shortened, shownValue } from './auditChange';
import type { AuditEntry } from '@training-app/protocol/records';
import type { AnnouncementAudience } from '@training-app/protocol/records';

// An audit entry in one sentence: who did what to which title. The records before and after carry most titles;
// a challenge's days and a comment name their item or post by uid alone, looked up in what the console has.

export type KnownTitles = {
  item: (uid: number) => string | undefined;
  post: (uid: number) => string | undefined;
};

const NONE_KNOWN: KnownTitles = { item: () => undefined, post: () => undefined };

type Entry = Pick<AuditEntry, 'actor' | 'actorName' | 'operation' | 'target' | 'before' | 'after' | 'state'>;
type Fields = Record<string, unknown>;

const quoted = (title: unknown) => `"${shortened(String(title ?? ''), 60)}"`;
const fieldsOf = (value: unknown): Fields => (isRecord(value) ? value : {});
// The uid in a target such as "item 218".
const uidIn = (target: string) => Number(target.match(/(\d+)$/)?.[1]);

// The items a page of entries names by uid: each challenge changed, and the workouts of its days.
export function itemUidsOf(entries: Entry[]): number[] {
  const uids = entries
    .filter((entry) => entry.operation === 'saveChallengeDays')
    .flatMap((entry) => [
      uidIn(entry.target),
      ...[entry.before, entry.after].flatMap((records) =>
        Array.isArray(records) ? records.map((record) => Number(fieldsOf(record).workout_uid)) : [],
      ),
    ]);
  return [...new Set(uids.filter((uid) => Number.isInteger(uid) && uid > 0))].sort((a, b) => a - b);
}

// An item's fields as the item form names them.
const ITEM_LABELS: Record<string, string> = {
  level_1: 'category level 1',
  level_2: 'category level 2',
  level_3: 'category level 3',
  store_sku: 'programme key',
  thumbnailUrl: 'picture',
  attachment_key: 'PDF',
  vimeo_id: 'video id',
  hlsAddress: 'HLS address',
  date: 'published',
};

function itemValue(field: string, value: unknown) {
  if (field === 'draft') return value === 1 ? 'yes' : 'no';
  if (field === 'date' && typeof value === 'number') return new Date(value * 1000).toISOString().slice(0, 10);
  return shownValue(value, 30);
}

// "intensity Low → High, duration 20 → 30", at most `shown` fields and how many more.
function changeList(before: unknown, after: unknown, shown = 3) {
  const changes = changedFields(before, after) ?? [];
  const listed = changes
    .slice(0, shown)
    .map(
      ({ field, before: was, after: is }) =>
        `${ITEM_LABELS[field] ?? field} ${itemValue(field, was)} → ${itemValue(field, is)}`,
    );
  const more = changes.length > shown ? ` and ${changes.length - shown} more` : '';
  return listed.join(', ') + more;
}

// "a@b.co, c@d.co and 3 more"
function names(list: unknown, shown = 2) {
  const all = Array.isArray(list) ? list.map(String) : [];
  const first = all.slice(0, shown).join(', ');
  return all.length > shown ? `${first} and ${all.length - shown} more` : first;
}

// A challenge's records: its head (position "p") and one per day.
const daysIn = (records: unknown) =>
  Array.isArray(records) ? records.filter((record) => fieldsOf(record).parent_uid !== null).length : 0;
const days = (count: number) => `${count} ${count === 1 ? 'day' : 'days'}`;

function challengeTitle(entry: Entry, known: KnownTitles) {
  const title = known.item(uidIn(entry.target));
  if (title !== undefined) return quoted(title);
  // An item since removed: its programme key, which the records carry.
  const [record] = [
    ...(Array.isArray(entry.after) ? entry.after : []),
    ...(Array.isArray(entry.before) ? entry.before : []),
  ];
  const key = fieldsOf(record).program;
  return key ? quoted(key) : entry.target;
}

// A scheduled announcement's fields as the announcements page names them.
const ANNOUNCEMENT_LABELS: Record<string, string> = { body: 'message', sendAt: 'time', audience: 'audience' };
const toWhom = (fields: Fields) =>
  isRecord(fields.audience) ? audienceText(fields.audience as AnnouncementAudience) : 'everyone';
const atTime = (fields: Fields) => (typeof fields.sendAt === 'number' ? ` for ${localMoment(fields.sendAt)}` : '');

// What was done, or for a change elsewhere that failed, what was tried: [done, tried].
type Deed = [string, string];

function deedOf(entry: Entry, known: KnownTitles): Deed | string {
  const before = fieldsOf(entry.before);
  const after = fieldsOf(entry.after);
  switch (entry.operation) {
    case 'saveItem': {
      const title = quoted(after.title ?? before.title);
      if (entry.before === null) return `added the workout ${title}`;
      const changes = changeList(entry.before, entry.after);
      return changes ? `changed the workout ${title}: ${changes}` : `saved the workout ${title} without a change`;
    }
    case 'deleteItem': {
      // Removed with its schedule records; early entries kept the item alone.
      const item = isRecord(before.item) ? before.item : before;
      return `deleted the workout ${quoted(item.title)}`;
    }
    case 'saveChallengeDays': {
      const title = challengeTitle(entry, known);
      const [was, is] = [daysIn(entry.before), daysIn(entry.after)];
      if (entry.after === null) return `made ${title} no challenge (it had ${days(was)})`;
      if (entry.before === null) return `made ${title} a challenge of ${days(is)}`;
      return was === is
        ? `changed the days of the challenge ${title} (${days(is)})`
        : `changed the challenge ${title} from ${days(was)} to ${days(is)}`;
    }
    case 'setLivestream':
      if (after.goinglive === 1) return `put the live session on air: ${shownValue(after.url, 60)}`;
      return after.goinglive === 2 ? 'announced an upcoming live session' : 'ended the live session';
    case 'saveServerSettings': {
      const switchOf = (settings: Fields) => `maintenance switch ${settings.maintenance ? 'on' : 'off'}`;
      // The first save: what it replaced were the deployment's settings, not recorded.
      if (entry.before === null) return `saved the app settings: ${switchOf(after)}, app version ${after.version}`;
      const parts = [];
      if (before.maintenance !== after.maintenance) parts.push(`set the ${switchOf(after)}`);
      if (before.version !== after.version)
        parts.push(`set the app version to ${after.version} (was ${before.version})`);
      return parts.length > 0 ? parts.join(' and ') : 'saved the app settings without a change';
    }
    case 'setRestrictedList': {
      const parts = [];
      if (Array.isArray(after.added) && after.added.length > 0)
        parts.push(`added ${names(after.added)} to the restricted list`);
      if (Array.isArray(before.removed) && before.removed.length > 0)
        parts.push(`removed ${names(before.removed)} from the restricted list`);
      return parts.length > 0 ? parts.join(' and ') : 'saved the restricted list without a change';
    }
    case 'sendAnnouncement': {
      const what = `the announcement ${quoted(after.title)} to everyone`;
      return [`sent ${what}`, `send ${what}`];
    }
    case 'scheduleAnnouncement':
      return `scheduled the announcement ${quoted(after.title)} to ${toWhom(after)}${atTime(after)}`;
    case 'updateScheduledAnnouncement': {
      const changes = (changedFields(before, after) ?? []).map(({ field }) => ANNOUNCEMENT_LABELS[field] ?? field);
      const what = changes.length > 0 ? `: ${changes.join(', ')}` : ' without a change';
      return `changed the scheduled announcement ${quoted(after.title)}${what}`;
    }
    case 'cancelScheduledAnnouncement':
      return `cancelled the announcement ${quoted(before.title)} to ${toWhom(before)}${atTime(before)}`;
    case 'sendScheduledAnnouncement': {
      // To everyone through the owner's topic, or to the devices of a group's members.
      const what = `the scheduled announcement ${quoted(after.title)} to ${toWhom(after)}`;
      const devices =
        typeof after.devices === 'number' ? ` (${after.devices} ${after.devices === 1 ? 'device' : 'devices'})` : '';
      return [`sent ${what}${devices}`, `send ${what}`];
    }
    case 'setAdministrator': {
      const member = entry.target.replace(/^member /, '');
      return after.admin === true
        ? [`made ${member} an administrator`, `make ${member} an administrator`]
        : [`took the administrator rights of ${member} away`, `take the administrator rights of ${member} away`];
    }
    case 'savePost':
      return after.description ? `posted ${quoted(after.description)} on the wall` : 'posted a picture on the wall';
    case 'deletePost': {
      const post = fieldsOf(before.post);
      const comments = Array.isArray(before.comments) ? before.comments.length : 0;
      const text = post.description ? `the post ${quoted(post.description)}` : 'a post with a picture';
      return `deleted ${text}${comments > 0 ? ` with its ${comments === 1 ? 'comment' : `${comments} comments`}` : ''}`;
    }
    case 'deleteComment': {
      const post = known.post(Number(before.post_uid));
      return `deleted a comment on ${post === undefined ? 'a post no longer on the wall' : quoted(post)}`;
    }
    default: {
      // An operation this console does not know yet: its name in words, and what it acted on.
      const words = entry.operation.replace(/([a-z])([A-Z])/g, '$1 $2').toLowerCase();
      return `made a change (${words}) to ${entry.target}`;
    }
  }
}

export function sentenceOf(entry: Entry, known: KnownTitles = NONE_KNOWN): string {
  // Changes made on the server's command line have that for an actor.
  const who = entry.actorName || (entry.actor.includes('@') ? entry.actor : `The ${entry.actor}`);
  const deed = deedOf(entry, known);
  if (typeof deed === 'string') return `${who} ${deed}`;
  return entry.state === 'failed' ? `${who} tried to ${deed[1]}` : `${who} ${deed[0]}`;
}
