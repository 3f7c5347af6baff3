import React, { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { BackControl } from '../../app/BackControl';
import type { LibraryStackParams } from '../../app/routes';
import { hideSystemBars } from '../../platform/orientation';
import { VideoPlayer } from './VideoPlayer';

type Props = NativeStackScreenProps<LibraryStackParams, 'AndroidVideoScreen'>;

// The full-screen video of the library tab. The tab bar hides while it is on top (the tab set sees to that).
export default function AndroidVideoScreen({ navigation, route }: Props) {
  useFocusEffect(
    useCallback(() => {
      void hideSystemBars();
    }, []),
  );
  const { vimeoID, hlsAddress, linkID } = route.params;
  return (
    <View style={styles.screen} testID="video-screen">
      <VideoPlayer
        vimeoID={vimeoID}
        hlsAddress={hlsAddress}
        linkID={linkID === undefined ? undefined : Number(linkID)}
        fullscreen
        autoplay
        goBack={() => navigation.goBack()}
      />
      <BackControl tone="light" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black', alignItems: 'center', justifyContent: 'center' },
});
