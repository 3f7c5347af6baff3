// The app's version gate: a newer major version forces an update; a newer minor or patch version is offered.

export type VersionVerdict = { forceUpgrade: boolean; avail: boolean };

// A part that is missing or not plain decimal digits reads as NaN, which no comparison satisfies.
function versionParts(version: string): [number, number, number] {
  const parts = version.split('.');
  const read = (index: number) => (/^\d+$/.test(parts[index] ?? '') ? Number.parseInt(parts[index], 10) : Number.NaN);
  return [read(0), read(1), read(2)];
}

export function compareVersions(appVersion: string, latestVersion: string): VersionVerdict {
  const [major, minor, patch] = versionParts(appVersion);
  const [latestMajor, latestMinor, latestPatch] = versionParts(latestVersion);
  const avail =
    (minor < latestMinor && major <= latestMajor) ||
    (patch < latestPatch && minor <= latestMinor && major <= latestMajor);
  return { forceUpgrade: major < latestMajor, avail };
}

// Three dot-separated numbers of up to four digits each: what the server stores as the newest version.
export const VERSION_PATTERN = /^\d{1,4}\.\d{1,4}\.\d{1,4}$/;
