import React, { useEffect } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { ScreenFrame } from '../../app/ScreenFrame';
import { VideoPlayer } from '../../components/player/VideoPlayer';
import { liveWaitingLogo } from '../../config/ownerLooks';
import { announcedStart } from '@training-app/protocol/dates';
import { ChatBox } from './ChatBox';
import { LIVE_ENDED_NOTICE, useLiveChat } from './useLiveChat';
import { useLiveSession, type Announcement } from './useLiveSession';

const waitingLogo = liveWaitingLogo();

export const WAITING_TEXT = 'Please check back later when a live session has been announced';

// What staff set for an announced session, its start in the device's own time.
function AnnouncedSession({ announced }: { announced: Announcement }) {
  return (
    <View testID="live-announced">
      {announced.title ? (
        <Text style={styles.announcedTitle} testID="live-announced-title">
          {announced.title}
        </Text>
      ) : null}
      {announced.startsAt !== null ? (
        <Text style={styles.waitingText} testID="live-announced-time">
          {announcedStart(announced.startsAt)}
        </Text>
      ) : null}
    </View>
  );
}

// The chat lives with the screen, not with the live view: it stays open while the tab is away.
export default function LiveScreen() {
  const { url, goinglive, announced, reload } = useLiveSession();
  const chat = useLiveChat(reload);
  const { width } = useWindowDimensions();
  const { forgetEnded } = chat;
  useEffect(() => {
    if (goinglive === 1) forgetEnded();
  }, [goinglive, forgetEnded]);

  if (goinglive !== 1) {
    return (
      <View style={styles.waiting} testID="live-waiting">
        <Image source={waitingLogo} style={styles.logo} resizeMode="contain" testID="live-logo" />
        <View style={styles.middle}>
          {chat.sessionEnded && goinglive !== null && (
            <Text style={styles.endedText} accessibilityRole="alert" testID="live-ended">
              {LIVE_ENDED_NOTICE}
            </Text>
          )}
          {goinglive === null && <ActivityIndicator color="black" testID="live-busy" />}
          {goinglive === 0 && (
            <Text style={styles.waitingText} testID="live-waiting-text">
              {WAITING_TEXT}
            </Text>
          )}
          {goinglive === 2 && announced ? <AnnouncedSession announced={announced} /> : null}
        </View>
      </View>
    );
  }

  return (
    <ScreenFrame backgroundColor="black">
      <View style={[styles.player, { width, height: width * 0.5625 }]} testID="live-player">
        {/* A new address from staff builds a new player, as a focus would. */}
        <VideoPlayer key={url} videoUrl={url ?? undefined} autoplay />
      </View>
      <ChatBox chat={chat} />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  // Only a window wider than it is tall cuts into the player, so that the chat controls stay on screen.
  player: { flexShrink: 1, overflow: 'hidden' },
  waiting: { flex: 1, backgroundColor: 'white', alignItems: 'center' },
  logo: { width: 100, height: 50, marginTop: 40 },
  middle: { flex: 1, justifyContent: 'center', paddingHorizontal: 30 },
  waitingText: { color: 'rgba(0,0,0,0.7)', textAlign: 'center', fontSize: 16 },
  endedText: { color: 'rgba(0,0,0,0.7)', textAlign: 'center', fontSize: 16, fontStyle: 'italic', marginBottom: 16 },
  announcedTitle: { color: 'rgba(0,0,0,0.85)', textAlign: 'center', fontSize: 20, fontWeight: 'bold', marginBottom: 8 },
});
