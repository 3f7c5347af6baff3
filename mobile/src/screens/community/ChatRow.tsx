/*
 * Draws a single chat message from its props alone, with no state, so a parent may reuse a row for
 * another message.
 */
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import type { ChatMessage } from '@training-app/protocol/chat';
import { rowOpacity, shownText } from './chatFeed';

/**
 * `index` and `count` together place the row in the feed; the opacity is worked out from the two,
 * so a row fades as `count` grows.
 */
type Props = { message: ChatMessage; index: number; count: number; imagePrefix: string; width: number };

// One message: the sender's picture beside the name above the text, fainter the older it is.
export function ChatRow({ message, index, count, imagePrefix, width }: Props) {
  // The three message fields go through `shownText` before use, the picture's path included, which
  // is then appended to `imagePrefix` as it is, with no separator added.
  return (
    <View
      style={[styles.row, { maxWidth: width * 0.8, opacity: rowOpacity(index, count) }]}
      testID={`chat-row-${index}`}
    >
      <Image source={{ uri: `${imagePrefix}${shownText(message.image)}` }} style={styles.picture} />
      <View style={styles.texts}>
        <Text style={styles.name} testID={`chat-row-${index}-name`}>
          {shownText(message.name)}
        </Text>
        <Text style={styles.text} testID={`chat-row-${index}-text`}>
          {shownText(message.text)}
        </Text>
      </View>
    </View>
  );
}

/**
 * `flexShrink` lets long text wrap beside the fixed 40-wide picture instead of running past the
 * row's maximum width.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 4, marginHorizontal: 10 },
  picture: { width: 40, height: 40, borderRadius: 20, backgroundColor: 'rgba(255,255,255,0.2)' },
  texts: { marginLeft: 10, flexShrink: 1 },
  name: { color: 'white', fontWeight: '500' },
  text: { color: 'white' },
});
