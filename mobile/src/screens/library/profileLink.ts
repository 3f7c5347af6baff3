import { buildSettings } from '../../config/buildSettings';

// The trainer's profile page: the base address followed by the handle without its first at sign.
export function profileAddress(trainer: string): string {
  return buildSettings.deployment.profileLinkBase + encodeURIComponent(String(trainer).replace('@', ''));
}
