/*
 * Loads the member's progress through useProgress and shares it out among the tiles, chart and
 * lists, which fetch nothing for themselves. Until a result is there the screen shows a spinner,
 * or a sentence if loading failed. Title, tiles, bars and challenge shares are all drawn in one
 * highlight colour passed down from here.
 */
import React from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { BackControl } from '../../app/BackControl';
import { ScreenFrame } from '../../app/ScreenFrame';
import { usePaneWidth } from '../../app/desktopPage';
import { READABLE_GREY } from '../../app/colours';
import { whiteLabel } from '../../config/whiteLabel';
import { PHONE_WIDTH } from '../../platform/pageWidths';
import { ChallengeList } from './ChallengeList';
import { MilestoneList } from './MilestoneList';
import { StatTiles } from './StatTiles';
import { useProgress } from './useProgress';
import { WeeksChart } from './WeeksChart';

const highlightColour = (whiteLabel('highlightColour') as string | undefined) ?? 'black';
/**
 * Used both as the content's padding and in the chart's width, so that the two stay in step.
 */
const SIDE_MARGIN = 20;

// Streaks, workouts per week, challenges under way and milestones, from the calendar's ticks.
export default function ProgressScreen() {
  // Progress is tested before failed, so data that is present is drawn whatever the flag says; the
  // spinner is left for the case where neither is set.
  const { progress, failed } = useProgress();
  // The chart needs its width as a number, so it is worked out here: a pane of 360, if no wider
  // than PHONE_WIDTH, leaves 360 - 40 = 320. On a wider pane the chart stops growing at
  // PHONE_WIDTH less the margins.
  const width = Math.min(usePaneWidth(), PHONE_WIDTH) - 2 * SIDE_MARGIN;
  return (
    <ScreenFrame logo backgroundColor="white">
      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false} testID="progress-screen">
        <Text style={[styles.title, { color: highlightColour }]}>Your progress</Text>
        {progress ? (
          <>
            <StatTiles progress={progress} colour={highlightColour} />
            <Text style={styles.heading}>Workouts per week</Text>
            <WeeksChart weeks={progress.weeks} width={width} colour={highlightColour} />
            <Text style={styles.heading}>Challenges</Text>
            <ChallengeList challenges={progress.challenges} colour={highlightColour} />
            <Text style={styles.heading}>Milestones</Text>
            <MilestoneList milestones={progress.milestones} />
          </>
        ) : failed ? (
          <Text style={styles.note} testID="progress-failed">
            Your progress could not be loaded.
          </Text>
        ) : (
          <View style={styles.loading}>
            <ActivityIndicator testID="progress-loading" />
          </View>
        )}
      </ScrollView>
      <BackControl />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: SIDE_MARGIN, paddingBottom: 90 },
  title: { textAlign: 'center', fontSize: 18, fontWeight: 'bold', marginTop: 10 },
  heading: { fontSize: 16, fontWeight: 'bold', color: 'rgba(0,0,0,0.75)', marginTop: 22 },
  note: { marginTop: 30, color: READABLE_GREY, textAlign: 'center' },
  loading: { marginTop: 40 },
});
