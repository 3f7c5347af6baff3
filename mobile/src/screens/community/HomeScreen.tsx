/*
 * Shows the wall of posts, with an input bar above it for administrators. Posts and counts come
 * from `useWallPosts`, loaded on mount and again on a refresh, after a sent post or when a card
 * asks for it. The draft text and picture are kept here, so typing redraws the screen and rebuilds
 * the cards. Cards reach back through two callbacks, one to scroll the wall and one to reload it.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { useSelector } from 'react-redux';
import { ScreenFrame } from '../../app/ScreenFrame';
import { savePost, UPLOAD_FAILURE_TEXTS, type UploadFailure } from '../../backend/media';
import { toolTips } from '../../backend/toolTips';
import { whiteLabel } from '../../config/whiteLabel';
import { showAlert } from '../../platform/alert';
import type { ImageSource } from '../../platform/imagePicker.types';
import type { RootState } from '../../state/common';
import { PostCard } from './PostCard';
import { PostInputBar } from './PostInputBar';
import { pickPostPicture } from './postPicture';
import { PROFANITY_MESSAGE, PROFANITY_TITLE } from './usePostComments';
import { useWallPosts } from './useWallPosts';
import { WallRefreshBar } from './WallRefreshBar';
import { commentCountOf } from '@training-app/protocol/wall';
import { PaneWidthProvider, useDesktopContentWidth } from '../../app/desktopPage';

/**
 * Read once at load; it colours the web refresh bar and the first-load indicator.
 */
const highlightColour = whiteLabel('highlightColour') as string;
// The width of the wall's column on the desktop page: about as wide as a line can be read.
const READABLE_COLUMN = 640;

// `common` as the wall draws it: its changes redraw the wall only while the tab has the focus.
function useCommonWhileFocused() {
  // A ref, because the comparison below may also run between renders, when the store changes. It
  // is set before `useSelector`, so the render that regains the focus already compares with the
  // new value and can take up changes missed meanwhile.
  const focused = useRef(false);
  focused.current = useIsFocused();
  return useSelector(
    (state: RootState) => state.common,
    (former, next) => former === next || !focused.current,
  );
}

export default function HomeScreen() {
  const common = useCommonWhileFocused();
  const { height } = useWindowDimensions();
  // On the desktop page the posts stand in one column of a readable width in its middle.
  const desktop = useDesktopContentWidth() !== null;
  // `wallPostData` is `null` while there is nothing to draw yet, which shows the indicator; an
  // empty array gives a wall without cards.
  const { wallPostData, commentCountData, refreshing, _loadPageData } = useWallPosts();
  const [postText, setPostText] = useState('');
  const [tmpImageURI, setTmpImageURI] = useState('');
  const [imageLoaded, setImageLoaded] = useState(false);
  const scroll = useRef<ScrollView>(null);
  // Every redraw builds every card anew: an open comment section closes and counts are taken afresh.
  const redraw = useRef(0);
  // A ref can be raised during a render without causing another one. Post 2 has the key "4:2" in
  // one render and "5:2" in the next, so React discards the old card along with its state.
  redraw.current += 1;

  // Runs on mount, and again should `_loadPageData` change its identity.
  useEffect(() => {
    void _loadPageData();
    void toolTips('home');
  }, [_loadPageData]);

  const scrollToPosition = useCallback((y: number) => scroll.current?.scrollTo({ y, animated: false }), []);
  // Takes no argument, so nothing a card passes can arrive as the flag that the refresh controls
  // hand over as `true`.
  const loadWall = useCallback(() => _loadPageData(), [_loadPageData]);

  const loadImage = async (source: ImageSource) => {
    const uri = await pickPostPicture(source);
    // `undefined` means no picture was picked; a picture chosen earlier then stays.
    if (uri === undefined) return;
    setTmpImageURI(uri);
    setImageLoaded(true);
  };
  const loadImageButton = () =>
    showAlert('Select Image', '', [
      { text: 'Take Photo...', onPress: () => void loadImage('camera') },
      { text: 'Choose from Library...', onPress: () => void loadImage('library') },
      { text: 'Cancel', style: 'cancel' },
    ]);

  const submitPostButton = async () => {
    // Only a truly empty text is stopped, even when a picture is chosen; spaces alone go through.
    if (postText === '') {
      showAlert('Hi There :)', 'Please input some text to post');
      return;
    }
    let uploadFailure: UploadFailure | undefined;
    // An upload failure arrives through the callback, not the reply, so it is checked first. The
    // callback has run by the time the awaited call returns.
    const reply = await savePost(tmpImageURI, postText, (reason) => (uploadFailure = reason));
    // The object store gives no alert of its own; the text and picture stay for another try.
    if (uploadFailure !== undefined) {
      showAlert('Error', UPLOAD_FAILURE_TEXTS[uploadFailure]);
      return;
    }
    // A `hitWord` of 1 is the word filter's refusal. Returning here keeps text and picture for
    // editing and skips the reload.
    if (reply !== false && reply.hitWord === 1) {
      showAlert(PROFANITY_TITLE, PROFANITY_MESSAGE);
      return;
    }
    // Awaited before the draft is cleared, so the text stays in the bar until the load is over.
    await _loadPageData();
    setPostText('');
    setTmpImageURI('');
    setImageLoaded(false);
    Keyboard.dismiss();
  };

  return (
    <ScreenFrame logo desktopLayout="page">
      {Platform.OS === 'web' ? (
        <View style={desktop && styles.readableColumn}>
          <WallRefreshBar refreshing={refreshing} onRefresh={() => void _loadPageData(true)} colour={highlightColour} />
        </View>
      ) : null}
      <ScrollView
        ref={scroll}
        style={styles.fill}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void _loadPageData(true)} />}
        contentContainerStyle={desktop && styles.readableColumn}
        testID="wall"
      >
        <PaneWidthProvider value={desktop ? READABLE_COLUMN : undefined}>
          {common.admin === true ? (
            <PostInputBar
              postText={postText}
              onChangeText={setPostText}
              tmpImageURI={tmpImageURI}
              imageLoaded={imageLoaded}
              loadImageButton={loadImageButton}
              submitPostButton={() => void submitPostButton()}
            />
          ) : null}
          {wallPostData === null ? (
            <ActivityIndicator
              size="large"
              color={highlightColour}
              style={{ marginTop: 0.3 * height }}
              testID="wall-loading"
            />
          ) : (
            wallPostData.map((post) => (
              <PostCard
                key={`${redraw.current}:${post.uid}`}
                post={post}
                admin={common.admin === true}
                userID={common.userData?.user_id}
                imagePrefix={common.imagePrefix}
                commentCount={commentCountOf(commentCountData, post.uid)}
                scrollToPosition={scrollToPosition}
                _loadPageData={loadWall}
              />
            ))
          )}
        </PaneWidthProvider>
        <View style={styles.band} />
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * `band` leaves 70 of empty space below the last card. `readableColumn` is used on the desktop
 * page for both the refresh bar and the posts, which keeps their edges in line.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  band: { height: 70 },
  readableColumn: { width: READABLE_COLUMN, alignSelf: 'center' },
});
