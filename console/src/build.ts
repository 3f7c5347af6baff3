import type { Deployment } from '@training-app/protocol/deployment';
import { ownerStageAddress } from '@training-app/protocol/stageRoot';

// What the build was made with (vite.config.ts): the deployment file and the owners it serves.

// Which of the app's tabs that have a console page the owner's app shows.
export type OwnerTabs = { wall: boolean; live: boolean };

// `progress`: the owner offers its members' progress, and its staff the dashboard.
export type OwnerInfo = { key: string; name: string; colour: string; tabs: OwnerTabs; progress: boolean };

declare const __CONSOLE_BUILD__: {
  deployment: Deployment;
  owners: Record<string, { name: string; colour: string; tabs: OwnerTabs; progress: boolean }>;
  stageRootOwner?: string;
};

export const deployment: Deployment = __CONSOLE_BUILD__.deployment;

export const owners: OwnerInfo[] = Object.entries(__CONSOLE_BUILD__.owners).map(([key, info]) => ({ key, ...info }));

// The owner is the first segment of the address: /vantora/..., /pelmira/...
export function ownerOfPath(pathname: string): OwnerInfo | undefined {
  const key = pathname.split('/')[1];
  return owners.find((owner) => owner.key === key);
}

export function operationAddress(owner: string): string {
  return ownerStageAddress(deployment.apiStage, owner, owner === __CONSOLE_BUILD__.stageRootOwner);
}

declare const __APP_VERSION__: string;
// The version of the app built from this repository, for the version gate's line.
export const appVersion: string = __APP_VERSION__;
