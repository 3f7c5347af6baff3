import type { DirectoryAdmin } from './directoryAdmin.ts';

// What console operations reach beyond the store.
export type ConsoleServices = {
  // Distinct members of the owner connected to the chat of this instance.
  chatMembers(owner: string): number;
  directory: DirectoryAdmin;
};
