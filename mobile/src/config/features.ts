import { OWNER_RECORDS } from '../../.generated/ownerTable';
import { buildSettings } from './buildSettings';

// Streaks, milestones, the progress screen, continue watching and favourites; an owner may switch them off.
export const progressOffered: boolean = OWNER_RECORDS[buildSettings.owner].progress;
