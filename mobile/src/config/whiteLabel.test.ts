/*
 * Checks the values `whiteLabel` gives in builds for six owners, its answer to unknown keys and
 * owners, and the cloud record made by `awsConfigFor`. `loadFor` sets `OWNER`, loads fresh copies
 * of the table, the store and the pictures, and then puts the variable back. `console.warn` is
 * replaced around each test, because a warning is how a missing value shows itself.
 */
import type * as WhiteLabelModule from './whiteLabel';
import type * as StoreModule from '../state/store';
import type * as ImagesModule from '../images';
import type { Deployment } from './deployment.types';
import { awsConfigFor } from './awsConfig';
import localDeployment from '../../deployment/local.json';
import { withLocalOwners } from '../../../scripts/lib/owner-registry.cjs';

const deployment = withLocalOwners(localDeployment);

/**
 * All three come from one module registry: the store is the one the table took its owner from, and
 * the pictures are the ones it holds, so they can be compared by identity.
 */
type Loaded = {
  whiteLabel: typeof WhiteLabelModule.whiteLabel;
  store: typeof StoreModule;
  images: typeof ImagesModule;
};

// A build for one owner: the table is loaded afresh with the owner of that build.
function loadFor(owner: string): Loaded {
  const previous = process.env.OWNER;
  process.env.OWNER = owner;
  try {
    let loaded: Loaded | undefined;
    // The table and its owner are fixed when the module loads, so a cached copy would keep the
    // first owner for every later build. The callback runs synchronously, which is why `loaded` is
    // set by the time it is returned.
    jest.isolateModules(() => {
      loaded = {
        whiteLabel: (require('./whiteLabel') as typeof WhiteLabelModule).whiteLabel,
        store: require('../state/store') as typeof StoreModule,
        images: require('../images') as typeof ImagesModule,
      };
    });
    return loaded!;
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before is deleted.
    if (previous === undefined) delete process.env.OWNER;
    else process.env.OWNER = previous;
  }
}

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Restoring gives the next test a new spy whose call count starts at zero.
afterEach(() => warn.mockRestore());

const on = { Library: 1, Calendar: 1, HomeScreen: 1, LiveScreen: 1, Settings: 1 } as const;
const STAGE = deployment.apiStage;

// `plain` follows the order of `keys` in the first test. `pages` says whether a key holds a web
// address or false, and vantora's terms must repeat its privacy address. The endpoint is the stage
// followed by the owner, except for vantora, which uses the bare stage.
describe.each([
  {
    owner: 'dev',
    plain: ['#76b1b5', false, false, 'Attachment', 'Video Stats'],
    screens: on,
    pages: { terms: false, privacy: false },
    endpoint: `${STAGE}/dev`,
  },
  {
    owner: 'vantora',
    plain: ['#00BBF2', false, false, 'Attachment', 'Video Stats'],
    screens: { ...on, HomeScreen: 0, LiveScreen: 0 },
    pages: { terms: 'same as privacy', privacy: true },
    endpoint: STAGE,
  },
  {
    owner: 'pelmira',
    plain: ['#d3449c', true, false, 'Session Plans', 'Preparation'],
    screens: { ...on, LiveScreen: 0 },
    pages: { terms: true, privacy: true },
    endpoint: `${STAGE}/pelmira`,
  },
  {
    owner: 'dorvik',
    plain: ['#e50000', false, true, 'Attachment', 'Video Stats'],
    screens: { ...on, HomeScreen: 0, LiveScreen: 0 },
    pages: { terms: false, privacy: false },
    endpoint: `${STAGE}/dorvik`,
  },
  {
    owner: 'sollune',
    plain: ['#8590a6', false, false, 'Attachment', 'Video Stats'],
    screens: { ...on, HomeScreen: 0, LiveScreen: 0 },
    pages: { terms: false, privacy: false },
    endpoint: `${STAGE}/sollune`,
  },
  {
    owner: 'quenby',
    plain: ['#2e2e2e', false, true, 'Attachment', 'Video Stats'],
    screens: { ...on, LiveScreen: 0 },
    pages: { terms: false, privacy: false },
    endpoint: `${STAGE}/quenby`,
  },
])('a $owner build', ({ owner, plain, screens, pages, endpoint }) => {
  // Runs while jest collects the tests, before `beforeEach` puts the spy in place. One load
  // therefore serves the four tests below, and `warn` counts their lookups only.
  const { whiteLabel, images } = loadFor(owner);
  const isPelmira = owner === 'pelmira';

  test('plain values, tabs and web pages', () => {
    const keys = ['highlightColour', 'multiTagLevels', 'restrictedList', 'attachmentWording', 'videoStatsWording'];
    expect(keys.map((k) => whiteLabel(k))).toEqual(plain);
    expect(whiteLabel('screens')).toEqual(screens);

    for (const key of ['websiteURL', 'onDemandWebsite'] as const) expect(whiteLabel(key)).toMatch(/^https:\/\/\S+$/);
    if (owner === 'dev') expect(whiteLabel('onDemandWebsite')).toBe(whiteLabel('websiteURL'));
    const terms = whiteLabel('TermsAndConditions');
    const privacy = whiteLabel('PrivacyPolicy');
    if (pages.privacy) expect(privacy).toMatch(/^https:\/\/\S+$/);
    else expect(privacy).toBe(false);
    if (pages.terms === 'same as privacy') expect(terms).toBe(privacy);
    else if (pages.terms) expect(terms).toMatch(/^https:\/\/\S+$/);
    else expect(terms).toBe(false);
    // A stored false, such as dev's `PrivacyPolicy`, is a value and must not warn.
    expect(warn).not.toHaveBeenCalled();
  });

  test('pictures by role', () => {
    const textLogo = whiteLabel('logo_text_black')!;
    // An owner added to the table above needs a width here too, or the expected value is
    // undefined.
    expect(textLogo.width).toBe(
      { dev: 150, vantora: 100, pelmira: 135, dorvik: 150, sollune: 150, quenby: 150 }[owner],
    );
    // vantora's black logo serves as text logo and loading logo.
    if (owner === 'vantora') expect(whiteLabel('main_loading_logo')).toBe(textLogo.src);
    for (const key of ['main_loading_logo', 'backImage'] as const) expect(whiteLabel(key)).toBeTruthy();

    // The owner record stores only a symbol's name; the table swaps it for the picture, from
    // `icons` here and from the inverted `tabPictures` on the next line.
    expect(whiteLabel('equipmentIcon')).toBe(isPelmira ? images.icons.ball : images.icons.gym);
    expect(whiteLabel('tabBarEquipmentIcon')).toBe(isPelmira ? images.tabPictures.ball : images.tabPictures.gym);

    // An explicit none is a value: no warning.
    if (owner === 'vantora') expect(whiteLabel('logo_white')).toBeTruthy();
    else expect(whiteLabel('logo_white')).toBeNull();
    expect(warn).not.toHaveBeenCalled();
  });

  test('sign-in texts, profile fields and category pictures', () => {
    expect(whiteLabel('userNotFound')).toEqual(
      isPelmira
        ? {
            title: 'Hi PELMIRATERS',
            msg: 'If you are a current PELMIRA member and have not registered on our new app, please register as new user.\n\nIf you have already registered, please check that your login details are correct.',
          }
        : { title: 'Error', msg: 'User not found' },
    );

    const fields = whiteLabel('settingFields')!;
    // The other owners have an empty field list and a null picture tree; the return leaves the
    // remaining checks to pelmira.
    if (!isPelmira) {
      expect(fields).toEqual([]);
      expect(whiteLabel('thumbnailImages')).toBeNull();
      return;
    }
    expect(fields.map((f) => f.name)).toEqual(['DOB', 'Country', 'Postcode', 'Club you play for', 'I represent as?']);
    // An empty list means free text. `Country` is not among these, because its stored word
    // `countries` has been replaced by the full list.
    expect(fields.filter((f) => f.listItems.length === 0).map((f) => f.name)).toEqual([
      'DOB',
      'Postcode',
      'Club you play for',
    ]);
    expect(fields[4].listItems).toEqual(['Player', 'Coach', 'Parent', 'Umpire', 'Official', 'Supporter', 'Other']);
    const countries = fields[1].listItems;
    expect(countries).toHaveLength(234);
    // With the length also 234, a set of 234 proves that no country appears twice.
    expect(new Set(countries).size).toBe(234);
    expect([countries[0], countries[233]]).toEqual(['Afghanistan', 'Zimbabwe']);
    // The `+ 1` takes in Morocco itself. Montserrat comes before Montenegro, so the list keeps an
    // order of its own and sorting it would fail here.
    expect(countries.slice(countries.indexOf('Monaco'), countries.indexOf('Morocco') + 1)).toEqual([
      'Monaco',
      'Mongolia',
      'Montserrat',
      'Montenegro',
      'Morocco',
    ]);
    expect(countries).toEqual(expect.arrayContaining(["Cote D'ivoire", 'Guinea-bissau', 'Virgin Islands, U.s.']));

    const home = whiteLabel('thumbnailImages')!.Home;
    // A node keeps its own picture under `thumbnail` beside its children, so that key is left out.
    // The comparisons below also fix the order of the children.
    const names = (node: object) => Object.keys(node).filter((k) => k !== 'thumbnail');
    expect(names(home)).toEqual(['Coach', 'Wellness', 'Kids']);
    const coach = home.Coach as typeof home;
    expect(names(coach)).toEqual(['Challenge', 'Attack', 'Set Plays', 'Defence', 'Warm up']);
    expect(names(coach.Challenge as object)).toEqual(['Solo Skills']);
    expect(names(home.Wellness as object)).toEqual(['Meditation', 'Yoga']);
    expect((coach['Set Plays'] as typeof home).thumbnail).toBeTruthy();
  });

  test('cloud configuration from the deployment file', () => {
    // The expected ids are read from the deployment record, so this test checks that each lands in
    // its proper field, not what it is.
    const ids = deployment.owners[owner as keyof typeof deployment.owners];
    expect(whiteLabel('awsConfig')).toEqual({
      Auth: {
        identityPoolId: ids.identityPoolId,
        region: 'ap-southeast-2',
        userPoolId: ids.userPoolId,
        userPoolWebClientId: ids.userPoolWebClientId,
        userPoolEndpoint: deployment.userPoolEndpoint,
        identityPoolEndpoint: deployment.identityPoolEndpoint,
      },
      API: { endpoints: [{ name: 'MyAWSApi', endpoint }] },
    });
  });
});

describe('lookups', () => {
  // `toString` and `__proto__` are inherited by plain objects, so a bare index would find
  // something; the own-key test in `whiteLabel` turns them away. The last key differs from
  // `thumbnailImages` only in the case of one letter.
  test.each(['noSuchKey', 'toString', '__proto__', 'thumbNailImages'])(
    'the unknown key %s gives no value and a warning',
    (key) => {
      const { whiteLabel } = loadFor('vantora');
      expect(whiteLabel(key)).toBeUndefined();
      expect(warn).toHaveBeenCalledTimes(1);
      expect(warn).toHaveBeenCalledWith('---- Cannot find whitelabel parameter ' + key);
    },
  );

  test('the owner is the one of the store when the table loaded; a later record does not change it', () => {
    const { whiteLabel, store } = loadFor('pelmira');
    // The record is replaced after loading, so the lookup must still give pelmira's colour and not
    // vantora's `#00BBF2`.
    store.resetStoreForTests({ common: { ...store.getCommon(), owner: 'vantora' } });
    expect(whiteLabel('highlightColour')).toBe('#d3449c');
  });

  test('an owner without a value under a key gets the warning', () => {
    // Here the key is known but its row has no entry for the owner, which ends in the same warning
    // as an unknown key.
    const { whiteLabel } = loadFor('nobody');
    expect(whiteLabel('highlightColour')).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('---- Cannot find whitelabel parameter highlightColour');
  });
});

describe('awsConfigFor', () => {
  test('a real deployment (no local endpoints) configures the regional services only', () => {
    // Takes the two local endpoints out of the record. The stage given here ends in a slash, so
    // `Prod/` and `quenby` must join as `Prod/quenby`, without a second slash.
    const {
      userPoolEndpoint: _u,
      identityPoolEndpoint: _i,
      ...cloud
    } = { ...deployment, apiStage: 'https://api.example.com/Prod/' };
    const config = awsConfigFor('quenby', cloud as Deployment)!;
    // `Object.keys` would also list a key set to undefined, so the endpoint keys must be absent
    // altogether.
    expect(Object.keys(config.Auth).sort()).toEqual(['identityPoolId', 'region', 'userPoolId', 'userPoolWebClientId']);
    expect(config.API.endpoints).toEqual([{ name: 'MyAWSApi', endpoint: 'https://api.example.com/Prod/quenby' }]);
  });

  test('an owner the deployment file does not carry has no configuration', () => {
    const { vantora: _v, ...others } = deployment.owners;
    // On undefined, `ownerValues` leaves `awsConfig` out of the owner's values instead of storing
    // an empty one.
    expect(awsConfigFor('vantora', { ...deployment, owners: others } as unknown as Deployment)).toBeUndefined();
  });
});
