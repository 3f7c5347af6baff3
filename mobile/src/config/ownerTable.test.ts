/*
 * Builds each owner's app configuration and white-label values in turn and compares them with the
 * owner's folder, then opens the picture and web files they lead to. The suites are generated from
 * the folders, so a new owner is covered without a change here. Pictures are parsed and inflated
 * by a small PNG reader, which catches a damaged file that a check for existence would pass. The
 * web files are read from the generated folder, so they must have been produced before the tests
 * run.
 */
import { existsSync, readFileSync } from 'fs';
import path from 'path';
import { inflateSync } from 'zlib';
import type { ExpoConfig } from 'expo/config';
import type * as WhiteLabelModule from './whiteLabel';
import type { WhiteLabelKey } from './whiteLabel';
import { readOwners, type OwnerFolder } from '../../../scripts/lib/owner-registry.cjs';

// Every owner folder as its app sees it: the built table says what the folder says, every picture it names
// is there and decodes, and the app's identity, icons, web page and manifest are the owner's. The six first
// owners' own values are in whiteLabel.test.ts; the contrast of the colours in ownerContrast.test.ts.
const REPO = path.resolve(__dirname, '../../..');
const owners = readOwners();
const mobileFile = (file: string) => path.join(REPO, 'mobile', file);
const webFile = (owner: string, file: string) => mobileFile(`.generated/web/${owner}/${file}`);

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

// Width and height of a PNG whose image data inflates to one filter byte per row and its pixels.
function decodedPngSize(file: string): { width: number; height: number } {
  const bytes = readFileSync(file);
  if (!bytes.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Error(`${file} is not a PNG`);
  const chunks: Buffer[] = [];
  let header: Buffer | undefined;
  // Starts behind the signature. A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte
  // checksum, so the next one begins 12 bytes plus the data's length further on.
  for (let at = 8; at + 8 <= bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const data = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') header = data;
    // The image data may be split over several chunks that form one compressed stream, so they are
    // joined before inflating.
    if (type === 'IDAT') chunks.push(data);
    at += 12 + length;
  }
  if (!header) throw new Error(`${file} has no header`);
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  // The header's bytes after width and height: depth, colour type, compression, filter and
  // interlace.
  const [bitDepth, colourType, , , interlace] = header.subarray(8);
  // Samples per pixel for each colour type: grey 1, RGB 3, palette index 1, grey with alpha 2,
  // RGBA 4.
  const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[colourType!];
  if (!channels) throw new Error(`${file} has colour type ${colourType}`);
  const pixels = inflateSync(Buffer.concat(chunks));
  // For 192 × 192 in 8-bit RGBA a row is 1 + 768 bytes, so 147,648 in all. Rounding up covers
  // depths below 8, where a row is padded to a whole byte. Interlaced images are laid out in
  // passes, so their length is not compared.
  if (interlace === 0 && pixels.length !== height * (1 + Math.ceil((width * channels * bitDepth!) / 8))) {
    throw new Error(`${file}: image data of ${pixels.length} bytes for ${width} × ${height}`);
  }
  return { width, height };
}

const decodes = (file: string) => {
  const { width, height } = decodedPngSize(file);
  return width > 0 && height > 0;
};

// The files the table's pictures load (jest names each by its path, relative to a root it walks up from).
function pictureFiles(value: unknown): string[] {
  if (value && typeof value === 'object' && 'testUri' in value) {
    // Leading "../" steps are dropped: "../../../owners/a/logo.png" becomes owners/a/logo.png
    // under the repository.
    return [path.resolve(REPO, (value as { testUri: string }).testUri.replace(/^(\.\.\/)+/, ''))];
  }
  // Walks nested objects and arrays, which reaches each level of the category tree. Null, text and
  // numbers yield no files.
  if (value && typeof value === 'object') return Object.values(value).flatMap(pictureFiles);
  return [];
}

/**
 * Loads the white label and the app configuration as a build for this owner would. The isolated
 * module registry makes both evaluate again; with cached modules each owner after the first would
 * get the first one's values.
 */
function buildOf(owner: string) {
  const saved = process.env.OWNER;
  process.env.OWNER = owner;
  try {
    let built: { whiteLabel: typeof WhiteLabelModule.whiteLabel; config: ExpoConfig } | undefined;
    jest.isolateModules(() => {
      built = {
        whiteLabel: (require('./whiteLabel') as typeof WhiteLabelModule).whiteLabel,
        config: require('../../app.config').default,
      };
    });
    return built!;
  } finally {
    // A variable that was unset has to be deleted, since assigning undefined to process.env stores
    // the text "undefined".
    if (saved === undefined) delete process.env.OWNER;
    else process.env.OWNER = saved;
  }
}

/**
 * An address that cannot be parsed makes URL throw, which fails the test as well.
 */
const isPage = (address: unknown) => typeof address === 'string' && new URL(address).protocol === 'https:';
const TABS = ['Library', 'Calendar', 'HomeScreen', 'LiveScreen', 'Settings'];

describe.each(Object.entries(owners))('the %s app', (owner, folder: OwnerFolder) => {
  // Runs while the suites are being collected, before the first test, so a build that throws shows
  // up as a failure of the suite.
  const { whiteLabel, config } = buildOf(owner);
  const value = (key: string) => whiteLabel(key as WhiteLabelKey);
  const colour = folder.whiteLabel.highlightColour;

  test('tabs, colours and choices as its folder says', () => {
    const screens = value('screens') as Record<string, number>;
    expect(screens).toEqual(folder.whiteLabel.screens);
    // Compared with the fixed list too, because matching the folder alone would let a tab missing
    // from both go by.
    expect(Object.keys(screens).sort()).toEqual([...TABS].sort());
    expect(Object.values(screens).every((on) => on === 0 || on === 1)).toBe(true);
    // The library, calendar and settings are every owner's.
    expect([screens.Library, screens.Calendar, screens.Settings]).toEqual([1, 1, 1]);
    expect(value('highlightColour')).toMatch(/^#[0-9a-fA-F]{6}$/);
    expect([value('highlightColour'), value('multiTagLevels'), value('restrictedList')]).toEqual([
      colour,
      folder.whiteLabel.multiTagLevels,
      folder.whiteLabel.restrictedList,
    ]);
    // Only an owner browsed by three category levels has the tree of category pictures.
    expect(value('thumbnailImages') !== null).toBe(folder.whiteLabel.multiTagLevels);
  });

  test('wordings and links', () => {
    for (const key of ['attachmentWording', 'videoStatsWording']) expect(value(key)).toEqual(expect.any(String));
    const notFound = value('userNotFound') as { title: string; msg: string };
    expect(notFound.title.trim() && notFound.msg.trim()).toBeTruthy();
    const fields = value('settingFields') as { name: string; listItems: string[] }[];
    // A folder may name a list the app holds, such as "countries"; the built value must already be
    // the list itself.
    expect(fields.every((field) => field.name.trim() !== '' && Array.isArray(field.listItems))).toBe(true);
    expect(isPage(value('websiteURL')) && isPage(value('onDemandWebsite'))).toBe(true);
    for (const key of ['TermsAndConditions', 'PrivacyPolicy']) {
      // False stands for an owner without such a page.
      expect(value(key) === false || isPage(value(key))).toBe(true);
    }
  });

  test('every picture it names is there and decodes', () => {
    // Each role holds one picture; the white logo over the sign-in form may be none.
    const roles = ['main_loading_logo', 'backImage', 'equipmentIcon', 'tabBarEquipmentIcon', 'logo_text_black'];
    // The key is part of the compared pair so that a failure names the role.
    for (const key of roles) expect([key, pictureFiles(value(key))]).toEqual([key, [expect.any(String)]]);
    expect(pictureFiles(value('logo_white'))).toHaveLength(folder.whiteLabel.logo_white ? 1 : 0);
    for (const key of [...roles, 'logo_white', 'thumbnailImages']) {
      for (const file of pictureFiles(value(key)))
        expect([file, existsSync(file) && decodes(file)]).toEqual([file, true]);
    }
  });

  test('identity, icons, web page and manifest', () => {
    // The identity follows from the folder's name: the folder brindle would need com.brindle.app.
    const id = `com.${owner}.app`;
    expect(folder.applicationId).toBe(id);
    expect([config.name, config.web?.name]).toEqual([folder.displayName, folder.displayName]);
    expect([config.android?.package, config.ios?.bundleIdentifier]).toEqual([id, id]);
    expect([config.web?.themeColor, config.android?.adaptiveIcon?.backgroundColor]).toEqual([colour, colour]);
    // A plugin is listed either by name alone or as a pair of name and options; only the pair has
    // options to compare.
    const splash = config.plugins?.find((plugin) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen');
    expect(splash?.[1]).toEqual(
      expect.objectContaining({ image: config.android?.adaptiveIcon?.foregroundImage, backgroundColor: colour }),
    );
    for (const file of [config.icon!, config.android!.adaptiveIcon!.foregroundImage!]) {
      expect(file).toContain(`owners/${owner}/`);
      expect(decodes(mobileFile(file))).toBe(true);
    }

    expect(decodedPngSize(webFile(owner, 'icon-192.png'))).toEqual({ width: 192, height: 192 });
    expect(decodedPngSize(webFile(owner, 'icon-512.png'))).toEqual({ width: 512, height: 512 });
    // An icon directory: reserved 0, type 1, at least one image.
    const favicon = readFileSync(webFile(owner, 'favicon.ico'));
    expect([favicon.readUInt16LE(0), favicon.readUInt16LE(2), favicon.readUInt16LE(4) > 0]).toEqual([0, 1, true]);

    const manifest = JSON.parse(readFileSync(webFile(owner, 'manifest.json'), 'utf8'));
    expect(manifest).toEqual(
      expect.objectContaining({ name: folder.displayName, short_name: folder.displayName, theme_color: colour }),
    );
    expect(manifest.icons.map((icon: { src: string }) => icon.src)).toEqual(['/icon-192.png', '/icon-512.png']);
    const page = readFileSync(webFile(owner, 'index.html'), 'utf8');
    // The page carries the colour in lower case, while the manifest keeps the folder's spelling.
    expect(page).toContain(`background-color: ${colour.toLowerCase()};`);
    for (const link of ['/favicon.ico', '/icon-192.png', '/manifest.json']) expect(page).toContain(`href="${link}"`);
  });
});
