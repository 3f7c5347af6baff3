// One owner is served at the API stage itself, every other owner one path segment below it.

/** The address of the owner's operations and settings request. */
export function ownerStageAddress(apiStage: string, owner: string, servedAtStageRoot: boolean): string {
  const stage = apiStage.replace(/\/+$/, '');
  return servedAtStageRoot ? stage : `${stage}/${owner}`;
}

/**
 * The owner a request path names: the stage root's owner when no segment is given, none when the segment names
 * the stage root's owner (it has no second address).
 */
export function ownerAtStagePath(segment: string | undefined, stageRootOwner: string): string | undefined {
  if (segment === undefined) return stageRootOwner;
  return segment === stageRootOwner ? undefined : segment;
}
