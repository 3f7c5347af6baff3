/*
 * Draws the top line of a post: the writer's picture, name and age of the post, with a delete
 * button when the caller allows it. It keeps no state and decides nothing about rights; a press is
 * only passed on to onDelete.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { getTimeDif } from '../../backend/media';
import { RoundPicture } from './RoundPicture';
import { pictureAddress, type Post } from '@training-app/protocol/wall';

/**
 * Whoever renders the header works out canDelete and does the confirming, so onDelete may be
 * called straight from the press.
 */
type Props = { post: Post; imagePrefix: string; canDelete: boolean; onDelete: () => void };

export function PostHeader({ post, imagePrefix, canDelete, onDelete }: Props) {
  // Used twice, as the visible name and in the picture's label for screen readers.
  const name = `${post.first_name} ${post.last_name}`;
  return (
    <View style={styles.header}>
      <RoundPicture source={pictureAddress(imagePrefix, post.postersProfileImage)} label={`Picture of ${name}`} />
      <View style={styles.names}>
        <Text style={styles.name} testID="post-writer">
          {name}
        </Text>
        <Text style={styles.age} testID="post-age">
          {getTimeDif(post.date)}
        </Text>
      </View>
      {canDelete ? (
        <Pressable
          onPress={onDelete}
          hitSlop={10}
          style={styles.delete}
          accessibilityRole="button"
          accessibilityLabel="Delete the post"
          testID="post-delete"
        >
          <Text style={styles.deleteText}>x</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', padding: 10 },
  names: { flex: 1, marginLeft: 8 },
  name: { fontSize: 14, fontWeight: '600', color: '#222' },
  age: { fontSize: 11, color: 'grey', marginTop: 1 },
  delete: { paddingHorizontal: 6, alignSelf: 'flex-start' },
  deleteText: { fontSize: 16, color: 'grey' },
});
