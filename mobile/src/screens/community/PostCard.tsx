/*
 * Draws one post of the wall with its header, text, picture, comments and comment footer. The
 * comment state and its actions come from usePostComments, and the wall passes in the reload and
 * the scrolling. Layout events store two positions in refs, which are added up when the comments
 * are closed to scroll the wall back to the post. Deleting the post asks first, then calls the
 * backend and reloads the wall.
 */
import React, { useRef } from 'react';
import { Image, Platform, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { apiCall } from '../../backend/api';
import { shadows } from '../../images';
import { showAlert } from '../../platform/alert';
import { Picture } from '../../platform/picture';
import { CommentFooter } from './CommentFooter';
import { CommentRow } from './CommentRow';
import { PostHeader } from './PostHeader';
import { POST_PICTURE_RATIO } from './postPicture';
import { usePostComments } from './usePostComments';
import { profileOf, type Post } from '@training-app/protocol/wall';
import { usePaneWidth } from '../../app/desktopPage';

type Props = {
  post: Post;
  admin: boolean;
  userID: string | undefined;
  imagePrefix: string;
  commentCount: number;
  /**
   * Takes a vertical position on the wall, in the same measure as the card's own layout position.
   */
  scrollToPosition: (y: number) => void;
  _loadPageData: () => Promise<void>;
};

export function PostCard({ post, admin, userID, imagePrefix, commentCount: received, ...wall }: Props) {
  const width = usePaneWidth();
  // Holds the comments of this post, whether they are shown, and the text being typed. A loaded
  // count of 0 replaces the wall's count too, since only null or undefined falls back to it.
  const section = usePostComments(post.uid);
  // The wall's count until the card loads its comments; then the count of what it shows, so that a comment
  // written or deleted here counts at once.
  const commentCount = section.loadedCount ?? received;
  // Positions are kept in refs, not in state, because they are only read when the comments close
  // and a new layout need not redraw the card.
  const cardTop = useRef(0);
  const heightComments = useRef(0);

  const onBodyLayout = ({ nativeEvent: { layout } }: LayoutChangeEvent) => {
    // The place to scroll back to lies a tenth of the way into the body, measured from the top of
    // the card. A body at 50 with a height of 200 gives 50 + 20 = 70.
    heightComments.current = layout.y + layout.height / 10;
  };
  // Closing scrolls the wall so that the post's text is back at the top.
  const closeCommentSection = () => {
    // The card's place on the wall plus the place within the card: a card at 1000 with the 70 from
    // above scrolls to 1070.
    wall.scrollToPosition(cardTop.current + heightComments.current);
    section.setShowComments(false);
  };
  // The reload waits for the delete call to finish, so the list it fetches is asked for after the
  // deletion. If that call rejects, the reload is not reached.
  const deletePost = async (uid: number) => {
    await apiCall('deletePost', { postID: uid }, true);
    await wall._loadPageData();
  };
  // Nothing is deleted until the member confirms; No only closes the alert.
  const deletePostButton = (uid: number) =>
    showAlert('Delete Post?', '', [
      { text: 'Yes', onPress: () => void deletePost(uid) },
      { text: 'No', style: 'cancel' },
    ]);

  return (
    <View
      style={[styles.card, Platform.OS !== 'android' && styles.softShadow, { width: 0.95 * width }]}
      onLayout={(event) => (cardTop.current = event.nativeEvent.layout.y)}
      testID={`post-card-${post.uid}`}
    >
      {Platform.OS === 'android' ? (
        <Image
          source={shadows.shadowPost}
          style={[styles.shadow, { left: -0.02 * width, width: 0.99 * width }]}
          resizeMode="stretch"
        />
      ) : null}
      <PostHeader
        post={post}
        imagePrefix={imagePrefix}
        canDelete={admin || post.user_id === userID}
        onDelete={() => deletePostButton(post.uid)}
      />
      <View onLayout={onBodyLayout} testID="post-body">
        <Text style={styles.description} selectable testID="post-text">
          {post.description}
        </Text>
        {post.image !== 'null' ? (
          <View accessible accessibilityRole="image" accessibilityLabel="Picture of the post" testID="post-picture">
            <Picture
              source={{ uri: `${imagePrefix}${post.image}` }}
              style={{ width: 0.949 * width, height: POST_PICTURE_RATIO * width }}
              resizeMode="cover"
            />
          </View>
        ) : null}
      </View>
      {section.showComments
        ? section.commentsData.map((comment) => (
            <CommentRow
              key={comment.uid}
              comment={comment}
              profile={profileOf(section.profileData, comment.user_id)}
              imagePrefix={imagePrefix}
              canDelete={admin || comment.user_id === userID}
              onDelete={section.deleteCommentButton}
            />
          ))
        : null}
      <CommentFooter
        commentCount={commentCount}
        showComments={section.showComments}
        loading={section.loadingComments}
        comment={section.comment}
        onChangeComment={section.setComment}
        onToggle={() => (section.showComments ? closeCommentSection() : void section.expandCommentSection())}
        onOpen={() => void section.expandCommentSection()}
        onSend={() => void section.submitCommentButton(post.uid)}
      />
    </View>
  );
}

/**
 * On Android the shadow is a stretched picture that reaches 4 above and 10 below the card, so the
 * card must let its content overflow; elsewhere softShadow does the work.
 */
const styles = StyleSheet.create({
  card: { alignSelf: 'center', backgroundColor: 'white', borderRadius: 6, marginTop: 12, overflow: 'visible' },
  shadow: { position: 'absolute', top: -4, bottom: -10 },
  softShadow: { shadowColor: 'black', shadowOpacity: 0.12, shadowRadius: 6, shadowOffset: { width: 0, height: 2 } },
  description: { fontSize: 14, color: '#222', paddingHorizontal: 10, paddingBottom: 10 },
});
