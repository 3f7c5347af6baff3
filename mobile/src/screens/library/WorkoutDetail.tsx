/*
 * Shows one library item in full: picture, title, date, trainer, description, stats and, if there
 * is one, its attachment. The item arrives as a route parameter, and everything drawn or passed on
 * is taken from it. Playing the video and opening the document go to other screens with parameters
 * built from the item, while the trainer's name opens a profile address outside the app. Gaining
 * focus resets the orientation and the system bars.
 */
import React, { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions, type ImageSourcePropType } from 'react-native';
import {
  useFocusEffect,
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { BackControl } from '../../app/BackControl';
import { ScreenFrame } from '../../app/ScreenFrame';
import { navigateTo } from '../../app/navigation';
import type { LibraryItem } from '../../backend/catalogue.types';
import { progressOffered } from '../../config/features';
import { whiteLabel } from '../../config/whiteLabel';
import { canOpenURL, openURL } from '../../platform/linkOpener';
import { lockPortrait, showSystemBars } from '../../platform/orientation';
import { FavouriteHeart } from './FavouriteHeart';
import { itemDateText } from '@training-app/protocol/dates';
import { libraryPictures } from './pictures';
import { profileAddress } from './profileLink';
import { StatCircle } from './StatCircle';
import { VideoDisplay } from './VideoDisplay';
import { attachmentParams, videoParams } from './workoutRoutes';
import { READABLE_GREY } from '../../app/colours';

/**
 * The three casts are not checked at run time, so the configured values must really be a picture
 * and two texts.
 */
const equipmentIcon = whiteLabel('equipmentIcon') as ImageSourcePropType;
const videoStatsWording = whiteLabel('videoStatsWording') as string;
const attachmentWording = whiteLabel('attachmentWording') as string;

export async function openInstaHandle(trainer: string): Promise<void> {
  const address = profileAddress(trainer);
  // A failed check counts as "cannot open", and a failure while opening is swallowed. The press
  // handler discards the promise, so a rejection from either call would otherwise go unhandled.
  if (await canOpenURL(address).catch(() => false)) await openURL(address).catch(() => undefined);
}

export default function WorkoutDetail() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute();
  // The item is taken once from the route and kept for the screen's life.
  const [data] = useState(() => (route.params as { data: LibraryItem }).data);
  // In a window 400 wide the text column is 360 and the circle row gets a margin of -20 on each
  // side, which brings it back to 400, the width that three `StatCircle` columns need.
  const { width } = useWindowDimensions();
  // Three columns of a third of the window each: the row reaches past the text column to both edges.
  const circleRow = { width, marginHorizontal: -0.05 * width };

  // Runs on focus rather than on mount, because this screen stays mounted beneath the video screen
  // and has to restore portrait and the bars on return. The callback is memoised since a new
  // function on each render would run the effect again while focused.
  useFocusEffect(
    useCallback(() => {
      void lockPortrait();
      void showSystemBars();
    }, []),
  );

  // Shared by the picture and its play button, so both send the same parameters.
  const playVideo = () => navigateTo(navigation, 'AndroidVideoScreen', videoParams(data));
  const viewAttachmentButton = () => navigateTo(navigation, 'pdfViewer', attachmentParams(data));

  // The picture and title stand outside the scroll view and stay in place while the details
  // scroll. The attachment section depends on the key not being a dash, and its two blank circles
  // hold the other thirds of the row so that the document button stays in the left one. The
  // heading's wording is reused in lower case for the button's spoken label: "Attachment" gives
  // "Open the attachment".
  return (
    <ScreenFrame noSafeView>
      <VideoDisplay thumbnailUrl={data.thumbnailUrl} playVideo={playVideo} />
      <Text style={[styles.title, { width: width * 0.9 }]} testID="detail-title">
        {data.title}
      </Text>
      <ScrollView style={[styles.scroll, { width: width * 0.9 }]} showsVerticalScrollIndicator={false}>
        <View style={styles.byline}>
          <Text style={styles.bylineText} testID="detail-date">
            {itemDateText(data.date)}
          </Text>
          <Text
            style={[styles.bylineText, styles.trainer]}
            onPress={() => void openInstaHandle(data.trainer)}
            testID="detail-trainer"
          >
            {data.trainer}
          </Text>
          {progressOffered ? <FavouriteHeart linkID={Number(data.uid)} /> : null}
        </View>
        <Text style={styles.heading}>Description</Text>
        <Text style={styles.description} testID="detail-description">
          {data.description}
        </Text>
        <Text style={styles.heading} testID="detail-stats-heading">
          {videoStatsWording}
        </Text>
        <View style={[styles.circles, circleRow]}>
          <StatCircle icon={libraryPictures.intensity} text={data.intensity} testID="stat-intensity" />
          <StatCircle icon={libraryPictures.clock} text={data.duration} testID="stat-duration" />
          <StatCircle icon={equipmentIcon} text={data.equipment} testID="stat-equipment" />
        </View>
        {data.attachment_key !== '-' ? (
          <>
            <Text style={styles.heading} testID="detail-attachment-heading">
              {attachmentWording}
            </Text>
            <View style={[styles.circles, circleRow]}>
              <StatCircle
                icon={libraryPictures.document}
                onPress={viewAttachmentButton}
                label={`Open the ${attachmentWording.toLowerCase()}`}
                testID="view-attachment"
              />
              <StatCircle blank />
              <StatCircle blank />
            </View>
          </>
        ) : null}
        <View style={styles.end} />
      </ScrollView>
      <BackControl />
    </ScreenFrame>
  );
}

/**
 * `end` is blank room of 80 after the last section, so that it can be scrolled up from the bottom
 * edge.
 */
const styles = StyleSheet.create({
  title: { fontWeight: 'bold', fontSize: 35, color: 'rgb(64,64,64)', alignSelf: 'center' },
  scroll: { alignSelf: 'center' },
  byline: { flexDirection: 'row', alignItems: 'center', marginTop: 5 },
  bylineText: { fontWeight: '300', fontSize: 15, color: 'rgb(64,64,64)' },
  trainer: { marginLeft: 10 },
  heading: { fontWeight: 'bold', fontSize: 18, color: 'rgba(0,0,0,0.7)', marginTop: 20 },
  description: { color: READABLE_GREY, marginTop: 5 },
  circles: { flexDirection: 'row', marginTop: 10 },
  end: { height: 80 },
});
