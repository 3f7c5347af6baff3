/*
 * Draws one comment under a post: the writer's picture, a bubble with name and text, and the
 * comment's age. The bubble doubles as the delete control, and it only reports the uid to the
 * parent, which decides what follows.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { getTimeDif } from '../../backend/media';
import { pictureAddress, type CommenterProfile, type PostComment } from '@training-app/protocol/wall';
import { RoundPicture } from './RoundPicture';

type Props = {
  comment: PostComment;
  /**
   * `undefined` when no profile is known for the writer; the row is then drawn with an empty space
   * in place of the picture.
   */
  profile: CommenterProfile | undefined;
  imagePrefix: string;
  // The member wrote it or is an administrator.
  canDelete: boolean;
  /**
   * Receives the comment's uid, not the writer's id.
   */
  onDelete: (uid: number) => void;
};

export function CommentRow({ comment, profile, imagePrefix, canDelete, onDelete }: Props) {
  // Without a profile the name is "- ". The trailing space is part of the shown text, and the
  // accessibility label trims it, giving "Delete the comment of -".
  const name = profile ? `${profile.first_name} ${profile.last_name}` : '- ';
  // Serves both a short and a long press. A bubble that may not be deleted is disabled, which
  // stops both.
  const remove = () => onDelete(comment.uid);
  return (
    <View style={styles.row} testID={`comment-${comment.uid}`}>
      {profile ? (
        <RoundPicture source={pictureAddress(imagePrefix, profile.image_url)} label={`Picture of ${name}`} />
      ) : (
        <View style={styles.noPicture} />
      )}
      <View style={styles.column}>
        <Pressable
          style={styles.bubble}
          disabled={!canDelete}
          onPress={remove}
          onLongPress={remove}
          accessibilityRole="button"
          accessibilityLabel={canDelete ? `Delete the comment of ${name.trim()}` : undefined}
          accessibilityState={{ disabled: !canDelete }}
          testID={`comment-bubble-${comment.uid}`}
        >
          <Text style={styles.name} testID="comment-name">
            {name}
          </Text>
          <Text style={styles.text} testID="comment-text">
            {comment.text}
          </Text>
        </Pressable>
        <Text style={styles.age}>{getTimeDif(comment.date)}</Text>
      </View>
    </View>
  );
}

/**
 * `noPicture` keeps a 35 by 35 space, so that bubbles without a picture do not slide to the left.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 10, paddingVertical: 4 },
  noPicture: { width: 35, height: 35 },
  column: { flex: 1, marginLeft: 8, alignItems: 'flex-start' },
  bubble: { backgroundColor: '#ececec', borderRadius: 14, paddingHorizontal: 12, paddingVertical: 7, maxWidth: '100%' },
  name: { fontWeight: 'bold', fontSize: 13, color: '#222' },
  text: { fontSize: 14, color: '#222', marginTop: 2 },
  age: { fontSize: 11, color: 'grey', marginTop: 2, marginLeft: 6 },
});
