/*
 * Exercises the translation between web addresses and navigation states in both directions,
 * against a two-item catalogue placed in the store. The first table turns addresses into states,
 * and `focused` reduces each state to the names along its open path plus the innermost route's
 * params. The second table hands built states to `addressFromState` and compares the resulting
 * text. Items are looked up in the store while an address is resolved, so the catalogue has to be
 * in place before each conversion.
 */
import { initialCommon } from '../state/common';
import { resetStoreForTests } from '../state/store';
import { makeItem } from '../screens/library/testItems';
import { addressFromState, stateFromAddress } from './linking';

/**
 * The two items differ where the lookup does: `yoga` has a text uid and an attachment, while `run`
 * has the number 42, which must still match the text "42" taken from an address.
 */
const yoga = makeItem({ uid: 'w1', title: 'Yoga', attachment_key: 'plan.pdf', vimeo_id: '501', hlsAddress: '-' });
const run = makeItem({ uid: 42, title: 'Run', vimeo_id: '502', hlsAddress: 'http://127.0.0.1:4300/run.m3u8' });
const VIDEO_URL = 'http://127.0.0.1:4200/media/';

beforeEach(() => {
  // Seeded before every test because the last one replaces the catalogue. The tables are built
  // earlier, while the describe blocks run, so their rows may use the constants here but not the
  // store.
  resetStoreForTests({ common: { ...initialCommon, parsedWorkoutsOrig: [yoga, run], videoURL: VIDEO_URL } });
});

type Route = { name: string; params?: unknown; state?: { index?: number; routes: Route[] } };

// The focused chain of an opened address: "App > Library > LibrarySingle".
function focused(state: { index?: number; routes: Route[] } | undefined) {
  const names: string[] = [];
  let params: unknown;
  // Goes one navigator deeper per turn and overwrites `params`, so only the innermost route's
  // remain. An undefined state skips the loop and gives an empty chain.
  for (let at = state; at;) {
    // A state without an index counts its last route as open, the same default that `addressState`
    // uses.
    const route = at.routes[at.index ?? at.routes.length - 1];
    names.push(route.name);
    params = route.params;
    at = route.state;
  }
  return { chain: names.join(' > '), params };
}

/**
 * The last route given is the open one; those before it lie underneath in the same tab's stack.
 */
const app = (tab: string, ...routes: Route[]) => ({
  routes: [{ name: 'App', state: { index: 0, routes: [{ name: tab, state: { index: routes.length - 1, routes } }] } }],
});

describe('an address opens its screen', () => {
  test.each([
    ['/', 'Auth', undefined],
    ['', 'Auth', undefined],
    ['/library', 'App > Library > LibraryMain', undefined],
    ['/library/workout/w1', 'App > Library > LibrarySingle', { data: yoga }],
    ['/library/workout/42', 'App > Library > LibrarySingle', { data: run }],
    ['/library/workout/w1/attachment', 'App > Library > pdfViewer', { pdfLink: `${VIDEO_URL}attachments/plan.pdf` }],
    [
      '/library/workout/42/video',
      'App > Library > AndroidVideoScreen',
      { vimeoID: '502', hlsAddress: run.hlsAddress, linkID: 42 },
    ],
    ['/calendar', 'App > Calendar > CalendarMain', undefined],
    // A reminder's link: the calendar on that date; anything but a real date is left out.
    ['/calendar?date=2027-01-05', 'App > Calendar > CalendarMain', { date: '2027-01-05' }],
    ['/calendar?date=2028-02-29', 'App > Calendar > CalendarMain', { date: '2028-02-29' }],
    ['/calendar?date=2027-02-29', 'App > Calendar > CalendarMain', undefined],
    ['/calendar?date=2027-1-5', 'App > Calendar > CalendarMain', undefined],
    ['/calendar?date=2027-01-05&x=1', 'App > Calendar > CalendarMain', { date: '2027-01-05' }],
    ['/calendar?date=<script>', 'App > Calendar > CalendarMain', undefined],
    ['/calendar/workout/42', 'App > Calendar > LibrarySingleCalendar', { data: run }],
    ['/wall', 'App > HomeScreen', undefined],
    ['/live', 'App > LiveScreen', undefined],
    ['/settings', 'App > Settings', undefined],
    // Gone, or without an attachment: the library itself.
    ['/library/workout/gone', 'App > Library > LibraryMain', undefined],
    ['/library/workout/42/attachment', 'App > Library > LibraryMain', undefined],
    ['/calendar/workout/gone', 'App > Library > LibraryMain', undefined],
    // A category's list is not kept across a reload.
    ['/library/list', 'App > Library > LibraryMain', undefined],
  ])('%s', (address, chain, params) => {
    // `toEqual` treats an undefined `params` like a missing one, so those rows also require that
    // no stray params are left.
    expect(focused(stateFromAddress(address))).toEqual({ chain, params });
  });

  test('an unknown address names nothing', () => {
    // A path that matches no pattern stays undefined, unlike a known path with a missing item,
    // which falls back to the library.
    expect(stateFromAddress('/admin')).toBeUndefined();
  });

  test('nothing but the uid of an address reaches the screen', () => {
    // The query's `pdfLink` is dropped because `resolve` replaces the params with ones computed
    // from the item found by uid.
    const { params } = focused(stateFromAddress('/library/workout/w1/attachment?pdfLink=http://evil.example/x.pdf'));
    expect(params).toEqual({ pdfLink: `${VIDEO_URL}attachments/plan.pdf` });
    expect(focused(stateFromAddress('/library/workout/w1?data=x')).params).toEqual({ data: yoga });
  });

  test('a workout opens over the first screen of its stack, so back returns to the list', () => {
    // Steps from the root through `App` and the tab to the stack's own state. `LibraryMain` comes
    // from `initialRouteName` in the address table.
    const library = stateFromAddress('/library/workout/w1')!.routes[0].state!.routes[0].state!;
    expect(library.routes.map((route) => route.name)).toEqual(['LibraryMain', 'LibrarySingle']);
  });
});

describe('a screen has its address', () => {
  // For the calendar workout's video, the route underneath holds `yoga` with video 501, which does
  // not match 502, so the catalogue search finds `run` and gives 42. Video 9 matches nothing, so
  // its route is left out and the list's address remains.
  test.each([
    ['the sign-in form', { routes: [{ name: 'Auth' }] }, '/'],
    ['the library', app('Library', { name: 'LibraryMain' }), '/library'],
    [
      'a workout',
      app('Library', { name: 'LibraryMain' }, { name: 'LibrarySingle', params: { data: yoga } }),
      '/library/workout/w1',
    ],
    [
      'its attachment',
      app(
        'Library',
        { name: 'LibraryMain' },
        { name: 'LibrarySingle', params: { data: yoga } },
        { name: 'pdfViewer', params: { pdfLink: `${VIDEO_URL}attachments/plan.pdf` } },
      ),
      '/library/workout/w1/attachment',
    ],
    [
      // Opened from the calendar, the player sits on whatever the library tab showed before.
      'the video of a calendar workout',
      app(
        'Library',
        { name: 'LibraryMain' },
        { name: 'LibrarySingle', params: { data: yoga } },
        { name: 'AndroidVideoScreen', params: { vimeoID: '502', hlsAddress: run.hlsAddress, linkID: 42 } },
      ),
      '/library/workout/42/video',
    ],
    [
      'a video of no catalogue item',
      app(
        'Library',
        { name: 'LibraryMain' },
        { name: 'AndroidVideoScreen', params: { vimeoID: '9', hlsAddress: '-' } },
      ),
      '/library',
    ],
    [
      'a calendar workout',
      app('Calendar', { name: 'CalendarMain' }, { name: 'LibrarySingleCalendar', params: { data: run } }),
      '/calendar/workout/42',
    ],
    ['the wall', { routes: [{ name: 'App', state: { routes: [{ name: 'HomeScreen' }] } }] }, '/wall'],
    // The date a link asked for is taken once; the address is the tab's.
    [
      'the calendar opened on a date',
      app('Calendar', { name: 'CalendarMain', params: { date: '2027-01-05' } }),
      '/calendar',
    ],
  ])('%s', (_name, state, address) => {
    expect(addressFromState(state as never)).toBe(address);
  });

  test('a uid with address characters stays one path segment', () => {
    const odd = makeItem({ uid: 'a/b c' });
    resetStoreForTests({ common: { ...initialCommon, parsedWorkoutsOrig: [odd] } });
    const address = addressFromState(
      app('Library', { name: 'LibraryMain' }, { name: 'LibrarySingle', params: { data: odd } }) as never,
    );
    expect(address).toBe('/library/workout/a%2Fb%20c');
    // The way back needs the uid decoded to "a/b c" before it is compared with the catalogue's.
    expect(focused(stateFromAddress(address)).params).toEqual({ data: odd });
  });
});
