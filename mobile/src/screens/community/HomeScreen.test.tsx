/*
 * Runs the real wall screen against replaced edges: the network call, alerts, sign-in client,
 * upload and picture picker. Before each test the sample data and one handler per operation are
 * built afresh. A test then changes a list or a handler, acts on the screen, and checks what is
 * drawn, which requests went out and which alerts were asked for. The handlers read the lists when
 * they are called, so a list reassigned in mid-test is what the next load returns.
 */
import { post } from '@aws-amplify/api-rest';
import { ScrollView } from 'react-native';
import ImageCropPicker from 'react-native-image-crop-picker';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { postObject } from '../../backend/s3Upload';
import { showAlert } from '../../platform/alert';
import type { AlertButton } from '../../platform/alert.types';
import { renderScreen } from '../../test/render';
import HomeScreen from './HomeScreen';
import type { CommenterProfile, Post, PostComment } from '@training-app/protocol/wall';

// Jest lifts these `jest.mock` calls above the imports, so the screen is loaded with the
// replacements already in place. This one has no behaviour yet; `beforeEach` gives it one.
jest.mock('@aws-amplify/api-rest', () => ({ post: jest.fn() }));
// No alert is drawn. Tests read the recorded calls and run a button's handler through
// `pressAlert`.
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../backend/authClient', () => ({ configureCloudClient: jest.fn(), authClient: {} }));
// The upload answers 201 unless a test queues another status, as the failed upload case does with
// 403.
jest.mock('../../backend/s3Upload', () => ({
  uploadCredentials: jest.fn(async () => ({ accessKeyId: 'A', secretAccessKey: 'S', sessionToken: 'T' })),
  postObject: jest.fn(async () => 201),
}));
// `__esModule` makes the default import resolve to the `default` object here, so the screen and
// the tests share the same two mock functions.
jest.mock('react-native-image-crop-picker', () => ({
  __esModule: true,
  default: { openCamera: jest.fn(), openPicker: jest.fn() },
}));

const ME = 'member-1';
const PREFIX = 'http://images.test/bucket/';

/**
 * The date is in seconds and lies 7200 before now, which the cards show as "2 hours ago". `extra`
 * is spread last, so its fields win over the defaults.
 */
const makePost = (uid: number, user_id: string, extra: Partial<Post> = {}): Post => ({
  uid,
  user_id,
  first_name: `First${uid}`,
  last_name: `Last${uid}`,
  postersProfileImage: `p/${user_id}.png`,
  date: Math.floor(Date.now() / 1000) - 7200,
  description: `Post number ${uid}`,
  image: `vantora/post_images/${uid}.png`,
  ...extra,
});

// The backend as the app reaches it: one handler per operation, every request recorded.
type Handler = (body: Record<string, unknown>) => unknown;
/**
 * Built anew before each test, so a handler replaced in one test does not leak into the next.
 */
let handlers: Record<string, Handler>;
/**
 * Request bodies in the order they were made, the wall's first load included.
 */
let sent: Record<string, unknown>[];
/**
 * This and the two lists below are reassigned rather than mutated by the tests; the handlers close
 * over the variables and so see the new value.
 */
let posts: Post[];
let comments: PostComment[];
let profiles: CommenterProfile[];

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the upload's default 201 from the mock
  // factory survives.
  jest.clearAllMocks();
  // The order 3, 2, 1 is the one the cards must keep. Post 3 has the string 'null' as its image,
  // post 2 belongs to the member, and post 1 carries a line break, markup and an emoji.
  posts = [
    makePost(3, 'someone-else', { image: 'null' }),
    makePost(2, ME),
    makePost(1, 'someone-else', { description: 'line one\n<script>x</script> 💪' }),
  ];
  // One comment for each case of the delete rule and the name: the member's own, one whose writer
  // has no entry in `profiles`, and another member's.
  comments = [
    { uid: 11, user_id: ME, text: 'mine', date: 1 },
    { uid: 12, user_id: 'gone', text: 'from someone without a profile', date: 2 },
    { uid: 13, user_id: 'someone-else', text: 'theirs', date: 3 },
  ];
  profiles = [
    { user_id: ME, first_name: 'Me', last_name: 'Myself', image_url: 'p/me.png' },
    { user_id: 'someone-else', first_name: 'Sam', last_name: 'Other', image_url: null },
  ];
  handlers = {
    // Post 3 is left out of the counts on purpose for the tests: its card has to fall back to 0.
    getPosts: () => ({
      results: posts,
      counts: [
        { post_uid: 1, count: 1 },
        { post_uid: 2, count: 4 },
      ],
    }),
    getComments: () => ({ comments, profiles }),
    // A `hitWord` of 0 means the text passed the word filter; tests set it to 1 for a refusal.
    commentOnPost: () => ({ success: true, hitWord: 0 }),
    deleteComment: () => ({ success: true }),
    deletePost: () => ({ success: true }),
    savePost: () => ({ success: true, hitWord: 0 }),
  };
  sent = [];
  // Mirrors the shape the app reads: a `response` promise whose body has an async `json`. The body
  // is logged before the handler runs. Since `json` is async, a handler may return a promise, and
  // the reply then waits for it. An operation without a handler throws.
  (post as jest.Mock).mockImplementation(({ options }) => {
    sent.push(options.body);
    const reply = handlers[options.body.operation](options.body);
    return { response: Promise.resolve({ statusCode: 200, body: { json: async () => reply } }) };
  });
});

const operations = () => sent.map((body) => body.operation);
/**
 * Leaves out the buttons, so that tests can compare plain pairs of title and message.
 */
const alerts = () => (showAlert as jest.Mock).mock.calls.map(([title, message]) => [title, message]);
function pressAlert(title: string, text: string) {
  // Searches from the newest call back, because the same title can have been shown more than once
  // in a test. The spread copies the array first, as `reverse` would otherwise turn the mock's own
  // record around.
  const call = [...(showAlert as jest.Mock).mock.calls].reverse().find(([shown]) => shown === title);
  const button = (call?.[2] as AlertButton[] | undefined)?.find((candidate) => candidate.text === text);
  if (!button) throw new Error(`no alert "${title}" with "${text}"`);
  // `act` covers just the synchronous part of the handler. Requests it starts are still running
  // afterwards, so callers wait for their effect.
  act(() => button.onPress?.());
}

/**
 * Returns once the card of post 3 stands, so `posts` must still contain uid 3 when this is called.
 */
async function showWall(admin: boolean) {
  const utils = renderScreen(HomeScreen, {
    common: { admin, imagePrefix: PREFIX, userData: { user_id: ME, email: 'me@example.com' }, tokens: undefined },
  });
  await screen.findByTestId('post-card-3');
  return utils;
}

/**
 * Looks the card up again at each call. A redraw of the wall replaces the cards, so a node kept
 * from earlier could be a removed one.
 */
const card = (uid: number) => within(screen.getByTestId(`post-card-${uid}`));
/**
 * The anchored pattern matches the cards themselves and no longer id that merely starts the same
 * way. The result keeps screen order.
 */
const shownPosts = () => screen.getAllByTestId(/^post-card-\d+$/).map((node) => node.props.testID);

// The footer's busy indicator stands while a comment request and the reload after it run.
const sectionSettled = (uid: number) => waitFor(() => expect(card(uid).queryByTestId('comments-loading')).toBeNull());

/**
 * Waits for as many rows as `comments` holds at that moment. The list must not be empty, since
 * `getAllByTestId` throws when nothing matches.
 */
async function openComments(uid: number) {
  fireEvent.press(card(uid).getByTestId('comment-open'));
  await waitFor(() => expect(card(uid).getAllByTestId(/^comment-\d+$/)).toHaveLength(comments.length));
}

describe('the wall', () => {
  test('shows the large busy indicator until the posts answer, then the cards in the backend’s order', async () => {
    let answer: ((reply: unknown) => void) | undefined;
    // Keeps the load open: the reply stays pending until the test calls `answer`, which gives time
    // to look at the indicator.
    handlers.getPosts = () => new Promise((resolve) => (answer = resolve));
    renderScreen(HomeScreen, { common: { admin: false, userData: { user_id: ME, email: 'me@example.com' } } });
    // The request goes out from an effect, so the resolver has to exist first; the optional call
    // further down would otherwise silently do nothing.
    await waitFor(() => expect(answer).toBeDefined());
    expect(screen.getByTestId('wall-loading')).toBeTruthy();
    act(() => answer?.({ results: posts, counts: [] }));
    await waitFor(() => expect(shownPosts()).toEqual(['post-card-3', 'post-card-2', 'post-card-1']));
    expect(screen.queryByTestId('wall-loading')).toBeNull();
  });

  // The third column maps post uid to whether its "x" shows. A member gets it on post 2 alone, the
  // one written by `ME`; an administrator gets it on all three. The second %s in the title prints
  // the admin flag.
  test.each([
    ['a member', false, { 3: false, 2: true, 1: false }, false],
    ['an administrator', true, { 3: true, 2: true, 1: true }, true],
  ])('%s sees the "x" only where allowed, and the input bar: %s', async (_, admin, deletable, inputBar) => {
    await showWall(admin);
    // `Object.entries` yields the uids as strings, hence the conversion before the lookup.
    for (const [uid, shown] of Object.entries(deletable)) {
      expect(card(Number(uid)).queryByTestId('post-delete') !== null).toBe(shown);
    }
    expect(screen.queryByTestId('post-input-bar') !== null).toBe(inputBar);
  });

  test('cards show name, age, text as sent, the picture unless "null", and the count or 0', async () => {
    await showWall(false);
    expect(card(1).getByTestId('post-writer').props.children).toBe('First1 Last1');
    expect(card(1).getByTestId('post-age').props.children).toBe('2 hours ago');
    // The text must reach the card as one unchanged string, with the line break kept and the
    // markup shown as plain characters.
    expect(card(1).getByTestId('post-text').props.children).toBe('line one\n<script>x</script> 💪');
    expect(card(3).queryByTestId('post-picture')).toBeNull();
    expect(card(2).queryByTestId('post-picture')).not.toBeNull();
    // Read in the order 3, 2, 1: no count gives 0, then 4 and 1 from the `getPosts` reply.
    const counts = [3, 2, 1].map((uid) => card(uid).getByText(/ Comments$/).props.children);
    expect(counts).toEqual(['0 Comments', '4 Comments', '1 Comments']);
  });

  test('a failed first load leaves a usable, empty wall', async () => {
    // The reply arrives normally but reports a failure; its `msg` becomes the alert's text, and
    // the indicator must go away even so.
    handlers.getPosts = () => ({ success: false, msg: 'down' });
    renderScreen(HomeScreen, { common: { admin: true } });
    await waitFor(() => expect(screen.queryByTestId('wall-loading')).toBeNull());
    expect(alerts()).toContainEqual(['Error Back End', 'down']);
    expect(screen.getByTestId('post-input-bar')).toBeTruthy();
  });
});

describe('a card’s comments', () => {
  test('open with one row per comment, "-" for a writer without a profile, and close again', async () => {
    await showWall(false);
    await openComments(1);
    expect(sent.at(-1)).toMatchObject({ operation: 'getComments', postUID: 1 });
    const names = card(1)
      .getAllByTestId('comment-name')
      .map((name) => name.props.children);
    // The middle name belongs to comment 12, whose writer 'gone' is missing from `profiles`.
    expect(names).toEqual(['Me Myself', '- ', 'Sam Other']);
    fireEvent.press(card(1).getByTestId('comment-count'));
    expect(card(1).queryAllByTestId(/^comment-\d+$/)).toHaveLength(0);
  });

  test('closing scrolls the wall, at once, to the card’s body top plus a tenth of its height', async () => {
    await showWall(false);
    // No real layout happens in the test renderer, so positions are fed in by hand: the card at
    // 900 and its body at 55 within the card.
    const layout = (y: number, height: number) => ({ nativeEvent: { layout: { x: 0, y, width: 380, height } } });
    fireEvent(screen.getByTestId('post-card-1'), 'layout', layout(900, 600));
    fireEvent(card(1).getByTestId('post-body'), 'layout', layout(55, 300));
    await openComments(1);
    const scrollTo = screen.UNSAFE_getByType(ScrollView).instance.scrollTo as jest.Mock;
    // Drops earlier scroll calls, so the check below sees just what closing the section causes.
    scrollTo.mockClear();
    fireEvent.press(card(1).getByTestId('comment-count'));
    // The 30 is a tenth of the body's height of 300, which makes the target 985. The card's own
    // height of 600 plays no part. Comparing the whole call list also proves that it scrolls once.
    expect(scrollTo.mock.calls).toEqual([[{ y: 900 + 55 + 30, animated: false }]]);
  });

  test.each([
    ['a member', false, { 11: true, 12: false, 13: false }],
    ['an administrator', true, { 11: true, 12: true, 13: true }],
  ])('%s can press the bubbles it may delete, and only those', async (_, admin, enabled) => {
    await showWall(admin);
    await openComments(1);
    for (const [uid, allowed] of Object.entries(enabled)) {
      // A press on a disabled bubble reaches no handler, so a forbidden one leaves no alert
      // behind.
      fireEvent.press(card(1).getByTestId(`comment-bubble-${uid}`));
      expect(alerts().filter(([title]) => title === 'Delete Comment?')).toHaveLength(allowed ? 1 : 0);
      // Cleared after each bubble; otherwise the alert of an earlier one would be counted again.
      (showAlert as jest.Mock).mockClear();
    }
  });

  test('a sent comment empties the field and reloads the list, and the count follows it', async () => {
    await showWall(false);
    await openComments(1);
    fireEvent.changeText(card(1).getByTestId('comment-field'), 'Well done');
    // Added before the press, because the reload that follows the send reads this list.
    comments = [...comments, { uid: 14, user_id: ME, text: 'Well done', date: 4 }];
    fireEvent.press(card(1).getByTestId('comment-send'));
    await sectionSettled(1);
    expect(card(1).getAllByTestId(/^comment-\d+$/)).toHaveLength(4);
    expect(sent.filter((body) => body.operation === 'commentOnPost')).toEqual([
      expect.objectContaining({ postUID: 1, text: 'Well done' }),
    ]);
    // The count below starts at 1 from the wall's load and must become 4, the number of rows now
    // shown.
    expect(card(1).getByTestId('comment-field').props.value).toBe('');
    // The count follows the comments the card reloaded, not the wall's last load.
    expect(card(1).getByText(/ Comments$/).props.children).toBe('4 Comments');
  });

  test('a refused comment gives the filter’s alert, is not put back and reloads nothing', async () => {
    handlers.commentOnPost = () => ({ success: true, hitWord: 1 });
    await showWall(false);
    await openComments(1);
    fireEvent.changeText(card(1).getByTestId('comment-field'), 'rude words');
    fireEvent.press(card(1).getByTestId('comment-send'));
    await waitFor(() => expect(alerts()).toContainEqual(['Error', 'Your text tripped our profanity filter.']));
    await waitFor(() => expect(card(1).getByTestId('comment-field').props.value).toBe(''));
    // The last two requests are the one that opened the section and the refused comment; a reload
    // would have added another `getComments`.
    expect(operations().slice(-2)).toEqual(['getComments', 'commentOnPost']);
  });

  test('the send button is disabled while the field is empty; the field takes 500 characters', async () => {
    await showWall(false);
    await openComments(1);
    expect(card(1).getByTestId('comment-send').props.accessibilityState).toMatchObject({ disabled: true });
    expect(card(1).getByTestId('comment-field').props.maxLength).toBe(500);
    // Presses anyway, to show that the disabled state really blocks the request and is not just
    // reported.
    fireEvent.press(card(1).getByTestId('comment-send'));
    expect(operations()).not.toContain('commentOnPost');
  });

  test('"Delete Comment?" Yes deletes it and reloads; No does nothing', async () => {
    await showWall(false);
    await openComments(1);
    fireEvent.press(card(1).getByTestId('comment-bubble-11'));
    pressAlert('Delete Comment?', 'No');
    expect(operations()).not.toContain('deleteComment');
    // The second attempt uses a long press, so both ways of asking for deletion are covered.
    fireEvent(card(1).getByTestId('comment-bubble-11'), 'longPress');
    // Comment 11 is the first entry, so this leaves 12 and 13 for the reload.
    comments = comments.slice(1);
    pressAlert('Delete Comment?', 'Yes');
    await sectionSettled(1);
    expect(card(1).getAllByTestId(/^comment-\d+$/)).toHaveLength(2);
    expect(sent.find((body) => body.operation === 'deleteComment')).toMatchObject({ commentID: 11 });
  });

  test('"Delete Post?" Yes deletes the post and reloads the wall', async () => {
    await showWall(false);
    fireEvent.press(card(2).getByTestId('post-delete'));
    expect(alerts()).toContainEqual(['Delete Post?', '']);
    // Takes post 2 out before confirming, so that the reload after the deletion finds the shorter
    // list.
    posts = posts.filter((record) => record.uid !== 2);
    pressAlert('Delete Post?', 'Yes');
    await waitFor(() => expect(shownPosts()).toEqual(['post-card-3', 'post-card-1']));
    expect(sent.find((body) => body.operation === 'deletePost')).toMatchObject({ postID: 2 });
  });

  test('typing in the post field redraws the wall, which closes an open section', async () => {
    await showWall(true);
    await openComments(1);
    // A single letter is enough: the text is state of the whole screen, so changing it gives the
    // cards new keys and they start out closed. The test needs an administrator, as others have no
    // post field.
    fireEvent.changeText(screen.getByTestId('post-field'), 'H');
    expect(card(1).queryAllByTestId(/^comment-\d+$/)).toHaveLength(0);
  });
});

describe('posting', () => {
  const picker = ImageCropPicker as unknown as { openCamera: jest.Mock; openPicker: jest.Mock };

  // Goes through the whole choice: queues one picker result, opens the alert, presses the source
  // and waits for the preview to appear.
  async function choosePicture(button: 'Take Photo...' | 'Choose from Library...', path = '/tmp/pic.jpg') {
    const opener = button === 'Take Photo...' ? picker.openCamera : picker.openPicker;
    opener.mockResolvedValueOnce({ path, width: 760, height: 580 });
    fireEvent.press(screen.getByTestId('post-picture-button'));
    pressAlert('Select Image', button);
    await screen.findByTestId('post-preview');
  }

  test('"Select Image" offers the sources in order; each crops to its own frame', async () => {
    await showWall(true);
    fireEvent.press(screen.getByTestId('post-picture-button'));
    const [title, message, buttons] = (showAlert as jest.Mock).mock.calls.at(-1);
    expect([title, message, buttons.map((button: AlertButton) => button.text)]).toEqual([
      'Select Image',
      '',
      ['Take Photo...', 'Choose from Library...', 'Cancel'],
    ]);
    await choosePicture('Take Photo...');
    await choosePicture('Choose from Library...');
    // Both frames have the same shape: the library's is 1.375 times the camera's on either side,
    // 760 to 1045 and 580 to 797.5.
    expect(picker.openCamera.mock.calls[0][0]).toMatchObject({ width: 760, height: 580, compressImageQuality: 0.8 });
    expect(picker.openPicker.mock.calls[0][0]).toMatchObject({
      width: 1045,
      height: 797.5,
      compressImageQuality: 0.85,
    });
  });

  test('a cancelled pick changes nothing', async () => {
    await showWall(true);
    await choosePicture('Choose from Library...', '/tmp/first.jpg');
    // The picker signals a cancel by rejecting, which must leave the first picture in place.
    picker.openCamera.mockRejectedValueOnce(new Error('User cancelled image selection'));
    fireEvent.press(screen.getByTestId('post-picture-button'));
    pressAlert('Select Image', 'Take Photo...');
    // Lets the pending promise steps run, so the rejection has been dealt with before the test
    // types on.
    await act(async () => undefined);
    fireEvent.changeText(screen.getByTestId('post-field'), 'With the first picture');
    fireEvent.press(screen.getByTestId('post-send'));
    await waitFor(() => expect(operations()).toContain('savePost'));
    expect((postObject as jest.Mock).mock.calls[0][0].fileUri).toBe('file:///tmp/first.jpg');
  });

  test('an empty text gives "Hi There :)" even with a picture, and sends nothing', async () => {
    await showWall(true);
    await choosePicture('Take Photo...');
    fireEvent.press(screen.getByTestId('post-send'));
    expect(alerts()).toContainEqual(['Hi There :)', 'Please input some text to post']);
    // The one request is the wall's first load, so the check for empty text comes before anything
    // is uploaded or saved.
    expect(operations()).toEqual(['getPosts']);
    expect(postObject).not.toHaveBeenCalled();
  });

  test('a sent post clears the bar and shows the new list', async () => {
    await showWall(true);
    await choosePicture('Take Photo...');
    // Three spaces are not an empty string, so they pass the check and are sent untrimmed.
    fireEvent.changeText(screen.getByTestId('post-field'), '   ');
    posts = [makePost(9, ME), ...posts];
    fireEvent.press(screen.getByTestId('post-send'));
    await waitFor(() => expect(shownPosts()[0]).toBe('post-card-9'));
    const saved = sent.find((body) => body.operation === 'savePost');
    expect(saved).toMatchObject({ text: '   ', newImageKey: expect.stringMatching(/^vantora\/post_images\//) });
    expect(screen.getByTestId('post-field').props.value).toBe('');
    expect(screen.queryByTestId('post-preview')).toBeNull();
  });

  // Each refusal is wrapped in a function because the table is built before `beforeEach` has run;
  // `handlers` does not exist yet at that point.
  test.each([
    [
      'the word filter',
      () => (handlers.savePost = () => ({ success: true, hitWord: 1 })),
      'Error',
      'Your text tripped our profanity filter.',
    ],
    [
      'a failed upload',
      () => (postObject as jest.Mock).mockResolvedValueOnce(403),
      'Error',
      'The picture was not accepted.',
    ],
  ])('a post refused by %s keeps its text and picture', async (_, refuse, title, message) => {
    await showWall(true);
    refuse();
    await choosePicture('Take Photo...');
    fireEvent.changeText(screen.getByTestId('post-field'), 'Keep me');
    fireEvent.press(screen.getByTestId('post-send'));
    await waitFor(() => expect(alerts()).toContainEqual([title, message]));
    expect(screen.getByTestId('post-field').props.value).toBe('Keep me');
    expect(screen.getByTestId('post-preview')).toBeTruthy();
    // One `getPosts` is the first load, so a refused post does not reload the wall.
    expect(operations().filter((name) => name === 'getPosts')).toHaveLength(1);
  });
});
