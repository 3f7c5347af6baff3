import type { LiveSession } from '../storage/store.ts';
import type { DirectoryAdmin } from './directoryAdmin.ts';
import type { Messaging } from './messaging.ts';

// What console operations reach beyond the store.
export type ConsoleServices = {
  // Distinct members of the owner connected to the chat, on every instance that shares the database.
  chatMembers(owner: string): Promise<number>;
  directory: DirectoryAdmin;
  // The owner's live session changed: the members in its chat, on every instance, are told.
  liveChanged(owner: string, session: LiveSession): Promise<void>;
  // A member's groups were changed: every instance asks the directory afresh at the member's next call.
  staffChanged(owner: string, sub: string): void;
  // Absent when the deployment names no messaging service.
  messaging?: Messaging;
};
