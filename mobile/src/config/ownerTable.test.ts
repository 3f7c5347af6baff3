/*
 * Rebuilds each owner's white-label table and Expo config under that owner's OWNER variable and
 * compares them with a stored JSON fixture. Pictures, icons and the web page are compared by file
 * digest, the manifest by its parsed content. The web files are read from .generated/web, so they
 * must exist by the time the identity test runs.
 */
import { createHash } from 'crypto';
import { existsSync, readFileSync } from 'fs';
import path from 'path';
import type { ExpoConfig } from 'expo/config';
import type * as WhiteLabelModule from './whiteLabel';
import type { WhiteLabelKey } from './whiteLabel';
import sixOwners from './__fixtures__/sixOwners.json';

// The six owners as they were before their values moved into owner folders: every white-label value (a
// picture by the digest of its file), the app identity, icons, web page and manifest. A folder that drifts
// from them changes an owner's app.
const REPO = path.resolve(__dirname, '../../..');
const digest = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

type Fixture = Record<string, { whiteLabel: Record<string, unknown>; app: Record<string, unknown> }>;
const fixture = sixOwners as Fixture;

// Pictures as the digest of the file they load (jest names the file by its path, relative to a root it
// walks up from).
function pictureDigests(value: unknown): unknown {
  if (value && typeof value === 'object' && 'testUri' in value) {
    // Leading ../ steps are dropped so the rest resolves from the repository root:
    // ../../owners/a/b.png becomes owners/a/b.png under REPO.
    const file = path.resolve(REPO, (value as { testUri: string }).testUri.replace(/^(\.\.\/)+/, ''));
    if (!existsSync(file)) throw new Error(`no picture at ${file}`);
    return { picture: digest(file) };
  }
  // Arrays must be caught before the object branch, which would turn them into objects keyed by
  // index.
  if (Array.isArray(value)) return value.map(pictureDigests);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, child]) => [key, pictureDigests(child)]));
  }
  return value;
}

function buildOf(owner: string) {
  const saved = process.env.OWNER;
  process.env.OWNER = owner;
  try {
    let built: { whiteLabel: typeof WhiteLabelModule.whiteLabel; config: ExpoConfig } | undefined;
    // whiteLabel fixes its owner at load, so each owner needs a fresh module registry. The
    // callback runs synchronously, hence both modules load before finally restores OWNER.
    jest.isolateModules(() => {
      built = {
        whiteLabel: (require('./whiteLabel') as typeof WhiteLabelModule).whiteLabel,
        config: require('../../app.config').default,
      };
    });
    return built!;
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one is deleted.
    if (saved === undefined) delete process.env.OWNER;
    else process.env.OWNER = saved;
  }
}

const mobileFile = (file: string) => path.join(REPO, 'mobile', file);
const webFile = (owner: string, file: string) => mobileFile(`.generated/web/${owner}/${file}`);

describe.each(Object.keys(fixture))('the %s app', (owner) => {
  // A describe body runs while tests are being collected, so a build that throws fails before any
  // test starts.
  const { whiteLabel, config } = buildOf(owner);
  const before = fixture[owner];

  // The fixture's keys drive the loop; a new white-label key takes part once the fixture lists it.
  test.each(Object.keys(before.whiteLabel))('white-label %s', (key) => {
    expect(pictureDigests(whiteLabel(key as WhiteLabelKey))).toEqual(before.whiteLabel[key]);
  });

  test('identity, icons, web page and manifest', () => {
    const splash = config.plugins?.find((plugin) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen');
    expect(splash?.[1]).toEqual(
      expect.objectContaining({
        image: config.android?.adaptiveIcon?.foregroundImage,
        backgroundColor: before.app.adaptiveBackground,
      }),
    );
    expect({
      displayName: config.name,
      applicationId: config.android?.package,
      bundleIdentifier: config.ios?.bundleIdentifier,
      webName: config.web?.name,
      themeColor: config.web?.themeColor,
      adaptiveBackground: config.android?.adaptiveIcon?.backgroundColor,
      icon: digest(mobileFile(config.icon!)),
      adaptiveIcon: digest(mobileFile(config.android!.adaptiveIcon!.foregroundImage!)),
      favicon: digest(webFile(owner, 'favicon.ico')),
      icon192: digest(webFile(owner, 'icon-192.png')),
      icon512: digest(webFile(owner, 'icon-512.png')),
      manifest: JSON.parse(readFileSync(webFile(owner, 'manifest.json'), 'utf8')),
      page: digest(webFile(owner, 'index.html')),
    }).toEqual(before.app);
  });
});
