import { getDeliveries } from '../jobs/deliveries.ts';
import type { Operation } from '../operations/operation.ts';
import { sendAnnouncement } from './announcements.ts';
import {
  cancelScheduledAnnouncement,
  getScheduledAnnouncements,
  scheduleAnnouncement,
  updateScheduledAnnouncement,
} from './scheduledAnnouncements.ts';
import { saveServerSettings, setLivestream } from './appSettings.ts';
import { getAuditLog } from './auditLog.ts';
import { getDashboard } from './dashboard.ts';
import { deleteItem, getConsoleData, getItems, saveChallengeDays, saveItem } from './catalogue.ts';
import { getMembers, setAdministrator, setRestrictedList } from './members.ts';

// The owners' console: for administrators of the endpoint's owner only (dispatch checks that once).
export const CONSOLE_OPERATIONS: ReadonlyMap<string, Operation> = new Map([
  ['getConsoleData', getConsoleData],
  ['getItems', getItems],
  ['saveItem', saveItem],
  ['deleteItem', deleteItem],
  ['saveChallengeDays', saveChallengeDays],
  ['setLivestream', setLivestream],
  ['saveServerSettings', saveServerSettings],
  ['getMembers', getMembers],
  ['setRestrictedList', setRestrictedList],
  ['setAdministrator', setAdministrator],
  ['sendAnnouncement', sendAnnouncement],
  ['scheduleAnnouncement', scheduleAnnouncement],
  ['updateScheduledAnnouncement', updateScheduledAnnouncement],
  ['cancelScheduledAnnouncement', cancelScheduledAnnouncement],
  ['getScheduledAnnouncements', getScheduledAnnouncements],
  ['getAuditLog', getAuditLog],
  ['getDashboard', getDashboard],
  ['getDeliveries', getDeliveries],
]);
