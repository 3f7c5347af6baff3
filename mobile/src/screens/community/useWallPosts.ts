import { useCallback, useState } from 'react';
import { apiCall } from '../../backend/api';
import { listOr, type CommentCount, type Post } from '@training-app/protocol/wall';

export type WallPosts = {
  wallPostData: Post[] | null;
  commentCountData: CommentCount[] | null;
  refreshing: boolean;
  _loadPageData: (showRefreshing?: boolean) => Promise<void>;
};

// The wall's posts and counts. A failed load (after apiCall's alert) keeps the former lists, or shows
// an empty wall when there were none, so the busy indicator never stands for a load that has ended.
export function useWallPosts(): WallPosts {
  const [wallPostData, setWallPostData] = useState<Post[] | null>(null);
  const [commentCountData, setCommentCountData] = useState<CommentCount[] | null>(null);
  const [refreshing, setRefreshing] = useState(false);

  const _loadPageData = useCallback(async (showRefreshing = false) => {
    if (showRefreshing) setRefreshing(true);
    const reply = await apiCall('getPosts', {});
    if (reply !== false && Array.isArray(reply.results)) {
      setCommentCountData(listOr<CommentCount>(reply.counts, []));
      setWallPostData(reply.results as Post[]);
    } else {
      setCommentCountData((former) => former ?? []);
      setWallPostData((former) => former ?? []);
    }
    setRefreshing(false);
  }, []);

  return { wallPostData, commentCountData, refreshing, _loadPageData };
}
