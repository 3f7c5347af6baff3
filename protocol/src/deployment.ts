import { z } from 'zod';

// The deployment file chosen at build and start time (mobile/deployment/<name>.json). Holds no secret.

export const ownerCloudIdsSchema = z.object({
  userPoolId: z.string().min(1),
  userPoolWebClientId: z.string().min(1),
  identityPoolId: z.string().min(1),
  // Android application id and iOS bundle identifier, when the owner's store listing uses others.
  applicationId: z.string().min(1).optional(),
});

export const deploymentSchema = z.object({
  region: z.string().min(1),
  apiStage: z.url(),
  chatEndpoint: z.string().min(1),
  imagePrefix: z.url(),
  bucket: z.string().min(1),
  playerConfigService: z.url(),
  profileLinkBase: z.string(),
  placeholderVideo: z.string(),
  settingsScope: z.string().min(1),
  // Only for the local stand-ins; a real deployment reaches the regional services.
  userPoolEndpoint: z.url().optional(),
  identityPoolEndpoint: z.url().optional(),
  // The push messaging service (its HTTP v1 API) and the project the announcements are sent for.
  messaging: z.object({ endpoint: z.url(), projectId: z.string().min(1) }).optional(),
  // The e-mail sending service (its v2 API), its region and the verified address members' mail comes from.
  email: z.object({ endpoint: z.url(), region: z.string().min(1), from: z.email() }).optional(),
  owners: z.record(z.string(), ownerCloudIdsSchema),
});

export type OwnerCloudIds = z.infer<typeof ownerCloudIdsSchema>;
export type Deployment = z.infer<typeof deploymentSchema>;

// The file, or why it is not a usable one.
export function parseDeployment(value: unknown): { deployment: Deployment } | { problem: string } {
  const parsed = deploymentSchema.safeParse(value);
  return parsed.success ? { deployment: parsed.data } : { problem: z.prettifyError(parsed.error) };
}

// A deployment on the local stand-ins: the user directory and the identity pool are at these addresses.
export type LocalDeployment = Deployment & Required<Pick<Deployment, 'userPoolEndpoint' | 'identityPoolEndpoint'>>;
