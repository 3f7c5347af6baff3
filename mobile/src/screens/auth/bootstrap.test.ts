/*
 * Tests the bootstrap after sign-in for two owners, one that acts on the restricted list and one
 * that doesn't. Each case loads a fresh set of modules with the network, navigation, alerts and
 * sign-out mocked, then runs the bootstrap on a fake screen. The checks cover the order of the
 * requests, the alerts, the sign-outs, the navigation and the screen's flags.
 */
import type { AuthFields, AuthScreenHandle } from './authFields';

// The owner is fixed when the white-label table loads, so each case loads the modules for its owner.
type Loaded = {
  saveUserDataAndNavToHome: typeof import('./bootstrap').saveUserDataAndNavToHome;
  post: jest.Mock;
  showAlert: jest.Mock;
  signOut: jest.Mock;
  switchTo: jest.Mock;
  getCommon: typeof import('../../state/store').getCommon;
};

/**
 * The replies are keyed by operation name, and the returned mocks are the very instances that the
 * loaded bootstrap uses.
 */
function loadFor(owner: string, replies: Record<string, unknown>): Loaded {
  const saved = process.env.OWNER;
  process.env.OWNER = owner;
  let loaded!: Loaded;
  // Gives the callback its own module registry, so the owner and the store of one case don't reach
  // the next. The mocks must be registered before the first require inside it.
  jest.isolateModules(() => {
    jest.doMock('@aws-amplify/api-rest', () => ({
      post: jest.fn(({ options }) => {
        // An operation without a listed reply, such as updateMetaData, is answered with an empty
        // object.
        const reply = replies[options.body.operation] ?? {};
        // An Error stands for a failed transport.
        const response =
          reply instanceof Error ? Promise.reject(reply) : Promise.resolve({ body: { json: async () => reply } });
        return { response };
      }),
    }));
    jest.doMock('../../app/navigation', () => ({ switchTo: jest.fn() }));
    jest.doMock('../../platform/alert', () => ({ showAlert: jest.fn() }));
    jest.doMock('../../backend/authClient', () => ({
      configureCloudClient: jest.fn(),
      authClient: { signOut: jest.fn(async () => undefined) },
    }));
    // Required from the same registry as the bootstrap; a store imported at the top of the file
    // would be another instance and would miss what the bootstrap saves.
    const store = require('../../state/store');
    store.resetStoreForTests();
    store.dispatch(require('../../state/actions').saveTokens({ idToken: 'i', accessToken: 'a', expiry: 4e9 }));
    loaded = {
      saveUserDataAndNavToHome: require('./bootstrap').saveUserDataAndNavToHome,
      post: require('@aws-amplify/api-rest').post,
      showAlert: require('../../platform/alert').showAlert,
      signOut: require('../../backend/authClient').authClient.signOut,
      switchTo: require('../../app/navigation').switchTo,
      getCommon: store.getCommon,
    };
  });
  process.env.OWNER = saved;
  return loaded;
}

/**
 * The three flags start as true, so finding them false later shows that the bootstrap put the
 * screen back to the form. Each set replaces the object, and get returns the newest one.
 */
function fakeScreen(): AuthScreenHandle {
  let fields = {
    email: 'member@dorvik.com',
    pushID: '-',
    screenBlocker: true,
    loadingSignIn: true,
    waitingLoginStatus: true,
  } as AuthFields;
  return { get: () => fields, set: (change) => (fields = { ...fields, ...change }) };
}

const userData = { results: { user_id: 'u1', image_url: 'profile/u1.jpg' }, parsedWorkouts: [], videoURL: 'v/' };
const operations = (post: jest.Mock) => post.mock.calls.map(([request]) => request.options.body.operation);

// The first owner ignores the answer, so even results: false admits. The second turns away only on
// the value false: an empty reply leaves results undefined and admits, while a failed reply counts
// as no reply.
test.each([
  ['vantora', { results: false }, 'admitted'],
  ['vantora', { success: false, msg: 'Down' }, 'admitted'],
  ['dorvik', { results: true }, 'admitted'],
  ['dorvik', {}, 'admitted'],
  ['dorvik', { results: false }, 'turnedAway'],
  ['dorvik', { success: false, msg: 'Down' }, 'noReply'],
])('%s with the list reply %p: %s', async (owner, listReply, outcome) => {
  const app = loadFor(owner, { checkRestrictedList: listReply, getUserData: userData });
  const screen = fakeScreen();
  await app.saveUserDataAndNavToHome(screen);
  const turnedAway = ['Error', 'Please contact support to make sure you have been added to the app'];
  if (outcome === 'admitted') {
    expect(operations(app.post)).toEqual(['checkRestrictedList', 'getUserData', 'updateMetaData']);
    expect(app.getCommon().imageURL).toBe('http://127.0.0.1:4200/training-app-media/profile/u1.jpg');
    expect(app.showAlert.mock.calls).not.toContainEqual(turnedAway);
    expect(app.signOut).not.toHaveBeenCalled();
    expect(app.switchTo).toHaveBeenCalledWith('App');
  } else {
    // Stopping after the list check means that no member data is requested for someone who isn't
    // admitted.
    expect(operations(app.post)).toEqual(['checkRestrictedList']);
    expect(app.signOut).toHaveBeenCalledWith({ global: true });
    expect(screen.get()).toMatchObject({ screenBlocker: false, loadingSignIn: false, waitingLoginStatus: false });
    // Both refusals sign out, but only a member who was turned away gets the alert titled "Error".
    expect(app.showAlert.mock.calls.some(([title]) => title === 'Error')).toBe(outcome === 'turnedAway');
  }
});

// A server that fails, as the REST client reports it.
const serverDown = Object.assign(new Error('Unknown error'), { response: { statusCode: 502, body: '' } });

// The last column holds the arguments of the one expected sign-out: an expired sign-in passes {
// global: true }, a failing server passes none.
test.each([
  ['vantora', { errorMessage: 'Expired' }, 'Please sign in again', [{ global: true }]],
  ['vantora', serverDown, 'Error CF', []],
  ['dorvik', { errorMessage: 'Expired' }, 'Please sign in again', [{ global: true }]],
  ['dorvik', serverDown, 'Error CF', []],
])(
  '%s: a list check that ends the sign-in (%p) ends the bootstrap with one sign-out',
  async (owner, listReply, alert, signOutArgs) => {
    const app = loadFor(owner, { checkRestrictedList: listReply, getUserData: userData });
    const screen = fakeScreen();
    await app.saveUserDataAndNavToHome(screen);
    expect(operations(app.post)).toEqual(['checkRestrictedList']);
    expect(app.showAlert.mock.calls.map(([title]) => title)).toEqual([alert]);
    // Compares the whole list of calls, so a second sign-out fails the case. For the owner with
    // the list, this guards the order in the bootstrap: it must notice the sign-out already
    // started before it acts on the admission, whose refusal branch signs out as well.
    expect(app.signOut.mock.calls).toEqual([signOutArgs]);
    expect(app.switchTo).not.toHaveBeenCalled();
    expect(screen.get()).toMatchObject({ screenBlocker: false, loadingSignIn: false, waitingLoginStatus: false });
  },
);
