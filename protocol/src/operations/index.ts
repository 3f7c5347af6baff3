import type { z } from 'zod';
import { announcementFields, type AnnouncementReplies } from './announcements.ts';
import { appSettingsFields, type AppSettingsReplies } from './appSettings.ts';
import { auditFields, type AuditReplies } from './audit.ts';
import { calendarFields } from './calendar.ts';
import { catalogueFields, type CatalogueReplies } from './catalogue.ts';
import { dashboardFields, type DashboardReplies } from './dashboard.ts';
import { deliveryFields, type DeliveryReplies } from './deliveries.ts';
import { liveFields } from './live.ts';
import { memberFields, type MemberReplies } from './members.ts';
import { profileFields } from './profile.ts';
import { progressFields } from './progress.ts';
import { wallFields, type WallReplies } from './wall.ts';

// Every operation's request fields by its name: the server validates a body with them, the app's and the
// console's calls are typed by them. An area of operations is a file beside this one, imported above and
// spread below (and its replies, if it names any, joined into OperationReplies).
export const OPERATION_FIELDS = {
  ...profileFields,
  ...wallFields,
  ...calendarFields,
  ...liveFields,
  ...progressFields,
  ...catalogueFields,
  ...appSettingsFields,
  ...memberFields,
  ...announcementFields,
  ...auditFields,
  ...dashboardFields,
  ...deliveryFields,
};

export type OperationName = keyof typeof OPERATION_FIELDS;
// What a caller sends (defaults may be left out) and what the server reads after validation.
export type OperationInput<Name extends OperationName> = z.input<(typeof OPERATION_FIELDS)[Name]>;
export type OperationFields<Name extends OperationName> = z.output<(typeof OPERATION_FIELDS)[Name]>;

// What a successful call answers, for the operations whose reply protocol describes; the others answer a
// record of their own. A refusal is `{ success: false, msg }` for every operation.
type OperationReplies = CatalogueReplies &
  AppSettingsReplies &
  MemberReplies &
  AnnouncementReplies &
  AuditReplies &
  DashboardReplies &
  DeliveryReplies &
  WallReplies;
export type Refusal = { success: false; msg: string };
export type OperationReply<Name extends OperationName> = Name extends keyof OperationReplies
  ? OperationReplies[Name]
  : Record<string, unknown>;

// A call's fields after its name: optional where the operation needs none.
export type OperationArguments<Name extends OperationName> =
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- "no field is required"
  {} extends OperationInput<Name> ? [fields?: OperationInput<Name>] : [fields: OperationInput<Name>];
