/*
 * Draws the live chat: the messages so far, a notice when there is one, and a bottom row with the
 * text field and the join button. Connection, text and feed all come in through `chat`, and
 * typing, sending and joining go straight back to its functions, so what appears here follows from
 * that one object. The component itself holds just a ref to the list, which it uses to keep the
 * newest message in view.
 */
import React, { useRef } from 'react';
import {
  ActivityIndicator,
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { noFocusRing, useFrameFocus } from '../../platform/focusRing';
import { useCommonField } from '../../state/hooks';
import { icons } from '../../images';
import { CHAT_TEXT_LIMIT } from '@training-app/protocol/chat';
import { ChatRow } from './ChatRow';
import type { LiveChat } from './useLiveChat';

/**
 * The send button has this colour while the chat is connected and the text is not empty, and is
 * black otherwise. Whether it can be pressed is a separate matter, decided by `canSend`.
 */
const SEND_COLOUR = '#003d42';
/**
 * The platform cannot change while the app runs, so one reading at load is enough. Off the web,
 * the two props that depend on it are `undefined`, which leaves the text input's own behaviour in
 * place.
 */
const ON_WEB = Platform.OS === 'web';

// The message list, the chat field with its send button, and the join button.
export function ChatBox({ chat }: { chat: LiveChat }) {
  // Sizes are shares of the window and follow its changes. At a width of 400 the field takes 280,
  // which together with the 100 of the join button and 10 of padding on either side fills the row
  // exactly; rows and the notice stop at 320.
  const { width } = useWindowDimensions();
  const imagePrefix = useCommonField('imagePrefix');
  // Scrolling by hand is switched off, so the list moves through this ref: when its content
  // changes size it jumps to the end without animation. Without that jump, new messages would end
  // up below the visible part.
  const list = useRef<ScrollView>(null);
  // The frame style goes on the view around both input and send button, while the field props go
  // on the input itself. The focus mark therefore surrounds the whole pill, and `noFocusRing` in
  // the input's style goes with it.
  const { frameStyle, fieldProps } = useFrameFocus('rgba(255,255,255,0.8)');
  // While not connected, the field is made transparent and not editable but stays in the layout,
  // so the join button does not move. `notice` is compared with `null`, so an empty string would
  // still draw a bubble.
  const { connected, loadingConnection, loadingChatSubmit, comment, chatFeed, notice, canSend } = chat;

  // Rows are keyed by their place in the feed. That works because `ChatRow` keeps no state: if
  // messages shift, a row simply draws the one now at its index.
  return (
    <View style={styles.box} testID="chat-box">
      <ScrollView
        ref={list}
        style={styles.list}
        scrollEnabled={false}
        onContentSizeChange={() => list.current?.scrollToEnd({ animated: false })}
        testID="chat-list"
      >
        {chatFeed.map((message, index) => (
          <ChatRow
            key={index}
            message={message}
            index={index}
            count={chatFeed.length}
            imagePrefix={imagePrefix}
            width={width}
          />
        ))}
      </ScrollView>
      {notice !== null && (
        <View style={[styles.notice, { maxWidth: width * 0.8 }]} accessibilityRole="alert" testID="chat-notice">
          <Text style={styles.noticeText}>{notice}</Text>
        </View>
      )}
      <View style={styles.controls}>
        <View
          style={[styles.field, frameStyle, { width: width * 0.7, opacity: connected ? 1 : 0 }]}
          testID="chat-field"
        >
          <TextInput
            style={styles.input}
            value={comment}
            onChangeText={chat.setComment}
            {...fieldProps}
            editable={connected}
            maxLength={CHAT_TEXT_LIMIT}
            // On the web Enter sends as the button does, and the field keeps the focus for the next message.
            onSubmitEditing={ON_WEB ? chat.submitChatMsg : undefined}
            blurOnSubmit={ON_WEB ? false : undefined}
            placeholder={connected ? 'Comment' : undefined}
            placeholderTextColor="rgba(255,255,255,0.6)"
            accessibilityLabel="Comment"
            testID="chat-input"
          />
          <Pressable
            style={[styles.send, { backgroundColor: connected && comment !== '' ? SEND_COLOUR : 'black' }]}
            disabled={!canSend}
            onPress={chat.submitChatMsg}
            accessibilityRole="button"
            accessibilityLabel="Send"
            accessibilityState={{ disabled: !canSend, busy: loadingChatSubmit }}
            testID="chat-send"
          >
            {loadingChatSubmit ? (
              <ActivityIndicator color="white" size="small" testID="chat-send-busy" />
            ) : (
              <Image source={icons.upArrowWhite} style={styles.sendIcon} resizeMode="contain" />
            )}
          </Pressable>
        </View>
        <Pressable
          style={styles.join}
          onPress={chat.toggleChat}
          accessibilityRole="button"
          accessibilityLabel={connected ? 'Leave Chat' : 'Join Chat'}
          accessibilityState={{ busy: loadingConnection }}
          testID="chat-join"
        >
          {loadingConnection ? (
            <ActivityIndicator color="white" testID="chat-join-busy" />
          ) : (
            <Text style={styles.joinText}>{connected ? 'Leave Chat' : 'Join Chat'}</Text>
          )}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The box packs its children at the bottom, and the list may shrink but not grow. A short feed
 * thus sits right above the controls, and a long one gives up height instead of pushing them out.
 */
const styles = StyleSheet.create({
  box: { flex: 1, minHeight: 60, justifyContent: 'flex-end', backgroundColor: 'transparent' },
  list: { flexGrow: 0, flexShrink: 1 },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 10 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: 'grey',
    borderRadius: 25,
    paddingLeft: 15,
    paddingRight: 5,
    height: 44,
  },
  notice: {
    alignSelf: 'flex-start',
    marginHorizontal: 10,
    marginVertical: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: 'rgba(255,255,255,0.15)',
  },
  noticeText: { color: 'white', fontStyle: 'italic' },
  input: { flex: 1, color: 'white', fontSize: 15, height: 40, ...noFocusRing },
  send: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  sendIcon: { width: 16, height: 16 },
  join: { width: 100, height: 50, alignItems: 'center', justifyContent: 'center' },
  joinText: { color: 'white', fontSize: 15 },
});
