/*
 * Draws the bar for writing a post: a growing text field, buttons to add a picture and to send,
 * and a preview of the chosen picture. It keeps no state; text and picture come in as props, and
 * each change or press goes back through a callback.
 */
import React from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { icons } from '../../images';
import { Picture } from '../../platform/picture';
import { IconButton } from './IconButton';
import { POST_PICTURE_RATIO } from './postPicture';
import { usePaneWidth } from '../../app/desktopPage';

/**
 * The field itself enforces this and accepts no further characters.
 */
export const POST_MAX_LENGTH = 4000;

type Props = {
  postText: string;
  onChangeText: (text: string) => void;
  tmpImageURI: string;
  /**
   * Decides alone whether the preview appears; tmpImageURI is read only while this is true.
   */
  imageLoaded: boolean;
  loadImageButton: () => void;
  submitPostButton: () => void;
};

export function PostInputBar(props: Props) {
  const { postText, onChangeText, tmpImageURI, imageLoaded, loadImageButton, submitPostButton } = props;
  // Sizes the preview. A pane of 400 gives a width of 368 and a height of about 282, as the height
  // is taken from the full pane width.
  const width = usePaneWidth();
  return (
    <View style={styles.bar} testID="post-input-bar">
      <View style={styles.row}>
        <TextInput
          value={postText}
          onChangeText={onChangeText}
          multiline
          maxLength={POST_MAX_LENGTH}
          placeholder="Comment"
          placeholderTextColor="grey"
          style={styles.field}
          accessibilityLabel="Write a post"
          testID="post-field"
        />
        <IconButton
          icon={icons.cameraBlack}
          label="Add a picture"
          onPress={loadImageButton}
          style={styles.button}
          iconStyle={styles.icon}
          testID="post-picture-button"
        />
        <IconButton
          icon={icons.upArrowBlack}
          label="Send the post"
          onPress={submitPostButton}
          style={styles.button}
          iconStyle={styles.icon}
          testID="post-send"
        />
      </View>
      {imageLoaded ? (
        <View accessible accessibilityRole="image" accessibilityLabel="The chosen picture" testID="post-preview">
          <Picture
            source={{ uri: tmpImageURI }}
            style={[styles.preview, { width: 0.92 * width, height: POST_PICTURE_RATIO * width }]}
            resizeMode="cover"
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The multiline field grows with its text from 40 to 140 and scrolls beyond that, so a long post
 * cannot push the bar over the screen.
 */
const styles = StyleSheet.create({
  bar: { alignItems: 'center', paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', paddingHorizontal: 10 },
  field: {
    flex: 1,
    minHeight: 40,
    maxHeight: 140,
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 15,
  },
  button: { padding: 8, marginLeft: 4 },
  icon: { width: 26, height: 26, resizeMode: 'contain' },
  preview: { borderRadius: 10, marginTop: 8 },
});
