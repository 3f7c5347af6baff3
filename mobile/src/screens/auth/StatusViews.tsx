/*
 * Shows one centred message over the whole screen, with an optional control below it. The three
 * exported views share that layout and differ in text, and only the upgrade view offers something
 * to press.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { FORCE_UPGRADE_MESSAGE } from '../../backend/settings';
import { highlightColour } from './theme';

// The final views of a start-up that cannot go on; they lie over the background picture.
function Message({ testID, text, children }: { testID: string; text: string; children?: React.ReactNode }) {
  // The text gets an id of its own, derived from the view's: "auth-upgrade" gives
  // "auth-upgrade-text".
  return (
    <View style={styles.centre} testID={testID}>
      <Text style={styles.text} testID={`${testID}-text`}>
        {text}
      </Text>
      {children}
    </View>
  );
}

/**
 * Has no retry button: the text sends the member to restart the app, which runs the start-up
 * again.
 */
export const NoInternetView = () => (
  <Message testID="auth-no-internet" text="Please check your internet and then restart the app." />
);

export const MaintenanceView = () => (
  <Message
    testID="auth-maintenance"
    text="Servers are currently undergoing maintenance, please try again in 30 minutes."
  />
);

/**
 * The button goes in as the message's child and so lands under the text; what a press does is left
 * to the caller.
 */
export const UpgradeView = ({ onUpgrade }: { onUpgrade: () => void }) => (
  <Message testID="auth-upgrade" text={FORCE_UPGRADE_MESSAGE}>
    <Pressable
      style={[styles.button, { backgroundColor: highlightColour }]}
      onPress={onUpgrade}
      testID="auth-upgrade-button"
      accessibilityRole="button"
    >
      <Text style={styles.buttonText}>Upgrade</Text>
    </Pressable>
  </Message>
);

const styles = StyleSheet.create({
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', padding: 30 },
  text: { color: 'white', fontSize: 18, textAlign: 'center', fontWeight: '600' },
  button: { marginTop: 24, paddingVertical: 12, paddingHorizontal: 36, borderRadius: 25 },
  buttonText: { color: 'white', fontSize: 16, fontWeight: '600' },
});
