/*
 * Holds the state of one post card's comment section and runs its requests through apiCall.
 * Expanding loads first and reveals afterwards; posting and deleting send their request and then
 * go through the same load, so the list shown comes from a reply and not from a local edit. One
 * loading flag covers all of these paths.
 */
import { useCallback, useState } from 'react';
import { apiCall } from '../../backend/api';
import { showAlert } from '../../platform/alert';
import { listOr, type CommenterProfile, type PostComment } from '@training-app/protocol/wall';

export const PROFANITY_TITLE = 'Error';
export const PROFANITY_MESSAGE = 'Your text tripped our profanity filter.';

// The comment section of one card: what was loaded, the text being written, and the requests.
export function usePostComments(postUID: number) {
  const [showComments, setShowComments] = useState(false);
  const [comment, setComment] = useState('');
  const [commentsData, setCommentsData] = useState<PostComment[]>([]);
  const [profileData, setProfileData] = useState<CommenterProfile[]>([]);
  const [loadingComments, setLoadingComments] = useState(false);
  // How many comments the last load found; until a load, the card shows the wall's count.
  const [loadedCount, setLoadedCount] = useState<number | null>(null);

  // A failed load (after apiCall's alert) keeps the comments shown before.
  const loadComments = useCallback(async () => {
    setLoadingComments(true);
    const reply = await apiCall('getComments', { postUID });
    if (reply !== false) {
      setProfileData((former) => listOr(reply.profiles, former));
      setCommentsData((former) => listOr(reply.comments, former));
      // An empty list sets the count to 0, while a reply without a list leaves the earlier number,
      // or null, in place.
      if (Array.isArray(reply.comments)) setLoadedCount(reply.comments.length);
    }
    setLoadingComments(false);
  }, [postUID]);

  const expandCommentSection = useCallback(async () => {
    await loadComments();
    // Runs after a failed load too, so the section still opens with whatever was held before.
    setShowComments(true);
  }, [loadComments]);

  const submitCommentButton = useCallback(
    async (uid: number) => {
      // Taken before the field is emptied, since the request below still needs it.
      const text = comment;
      setComment('');
      setLoadingComments(true);
      const reply = await apiCall('commentOnPost', { postUID: uid, text });
      // Only the number 1 counts as a refusal. This path skips loadComments, which otherwise
      // lowers the loading flag, so it has to lower it itself.
      if (reply !== false && reply.hitWord === 1) {
        showAlert(PROFANITY_TITLE, PROFANITY_MESSAGE);
        setLoadingComments(false);
        return;
      }
      await loadComments();
    },
    [comment, loadComments],
  );

  const deleteComment = useCallback(
    async (uid: number) => {
      setLoadingComments(true);
      // Here uid is the comment's, whereas submitCommentButton takes the post's. The reply is not
      // looked at: the reload follows either way.
      await apiCall('deleteComment', { commentID: uid });
      await loadComments();
    },
    [loadComments],
  );

  const deleteCommentButton = useCallback(
    (uid: number) => {
      showAlert('Delete Comment?', '', [
        { text: 'Yes', onPress: () => void deleteComment(uid) },
        { text: 'No', style: 'cancel' },
      ]);
    },
    [deleteComment],
  );

  return {
    showComments,
    setShowComments,
    comment,
    setComment,
    commentsData,
    loadedCount,
    profileData,
    loadingComments,
    expandCommentSection,
    submitCommentButton,
    deleteCommentButton,
  };
}
