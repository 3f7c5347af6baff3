/*
 * Draws the footer of a post's comment section: a count that toggles the section and, beside it,
 * either the writing field with its send button or one button that opens the section. It keeps no
 * state of its own, so the text and both flags come in as props and each edit or press goes back
 * through a callback. While loading is set, a spinner takes the place of the whole footer, and
 * nothing can be typed or sent.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { whiteLabel } from '../../config/whiteLabel';
import { icons } from '../../images';
import { IconButton } from './IconButton';

/**
 * The field itself enforces this limit, so onChangeComment gets no typed text longer than 500.
 */
export const COMMENT_MAX_LENGTH = 500;

type Props = {
  commentCount: number;
  showComments: boolean;
  loading: boolean;
  /**
   * The caller owns the text, so it outlives the time when the spinner has replaced the field.
   */
  comment: string;
  onChangeComment: (text: string) => void;
  /**
   * Called by the count in both states, so the caller has to work out whether to open or close.
   */
  onToggle: () => void;
  /**
   * Called by the comment icon, which is drawn only while the section is closed.
   */
  onOpen: () => void;
  onSend: () => void;
};

export function CommentFooter(props: Props) {
  const { commentCount, showComments, loading, comment, onChangeComment, onToggle, onOpen, onSend } = props;
  if (loading) {
    return (
      <View style={styles.loading} testID="comments-loading">
        <ActivityIndicator />
      </View>
    );
  }
  // Only the empty string blocks sending; a text of blanks counts as filled.
  const empty = comment === '';
  return (
    <View style={styles.footer}>
      <Pressable
        onPress={onToggle}
        style={styles.count}
        accessibilityRole="button"
        accessibilityLabel={`${commentCount} Comments, ${showComments ? 'hide' : 'show'} the comments`}
        testID="comment-count"
      >
        <Text style={styles.countText}>{`${commentCount} Comments`}</Text>
      </Pressable>
      {showComments ? (
        <View style={styles.write}>
          <TextInput
            value={comment}
            onChangeText={onChangeComment}
            maxLength={COMMENT_MAX_LENGTH}
            placeholder="Write a comment..."
            placeholderTextColor="grey"
            multiline
            style={styles.field}
            accessibilityLabel="Write a comment"
            testID="comment-field"
          />
          <IconButton
            icon={icons.upArrowWhite}
            label="Send the comment"
            onPress={onSend}
            disabled={empty}
            style={[styles.send, { backgroundColor: whiteLabel('highlightColour') }, empty && styles.disabled]}
            iconStyle={styles.sendIcon}
            testID="comment-send"
          />
        </View>
      ) : (
        <IconButton
          icon={icons.comment}
          label="Write a comment"
          onPress={onOpen}
          style={styles.open}
          iconStyle={styles.openIcon}
          testID="comment-open"
        />
      )}
    </View>
  );
}

/**
 * The field grows with its lines from 34 to 100 high. The automatic left margin of open pushes
 * that button to the right edge.
 */
const styles = StyleSheet.create({
  loading: { paddingVertical: 14, alignItems: 'center', justifyContent: 'center' },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#ccc',
    marginTop: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  count: { paddingVertical: 6, paddingRight: 10 },
  countText: { fontSize: 13, color: '#555' },
  write: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  field: {
    flex: 1,
    minHeight: 34,
    maxHeight: 100,
    borderWidth: 1,
    borderColor: '#ddd',
    borderRadius: 17,
    paddingHorizontal: 12,
    paddingVertical: 7,
    fontSize: 14,
  },
  send: { width: 34, height: 34, borderRadius: 17, marginLeft: 8, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.5 },
  sendIcon: { width: 16, height: 16, resizeMode: 'contain' },
  open: { marginLeft: 'auto', padding: 6 },
  openIcon: { width: 22, height: 22, resizeMode: 'contain' },
});
