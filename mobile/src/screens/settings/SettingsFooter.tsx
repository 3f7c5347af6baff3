import React from 'react';
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { icons } from '../../images';

type Props = {
  highlightColour: string;
  version: string;
  newVersion: boolean;
  signOut: () => void;
  openNewVersion: () => void;
};

/** Sign-out, the app's version and, when there is one, the way to the newer version. */
export function SettingsFooter({ highlightColour, version, newVersion, signOut, openNewVersion }: Props) {
  const { width } = useWindowDimensions();
  const iconSize = Math.min(0.07 * width, 32);
  return (
    <View style={[styles.row, { width: 0.9 * width }]}>
      <Pressable
        onPress={signOut}
        style={styles.button}
        accessibilityRole="button"
        accessibilityLabel="Sign out"
        testID="settings-signout"
      >
        <Image
          source={icons.signOutInverted}
          style={{ width: iconSize, height: iconSize, backgroundColor: highlightColour }}
          accessibilityLabel="Sign out"
          accessibilityRole="button"
        />
        <Text style={[styles.label, { color: highlightColour }]}>{'  Sign out'}</Text>
      </Pressable>
      <Text style={styles.version} testID="settings-version">
        {`V${version}`}
      </Text>
      {newVersion ? (
        <Pressable
          onPress={openNewVersion}
          style={styles.button}
          accessibilityRole="button"
          accessibilityLabel="New Version Available"
          testID="settings-new-version"
        >
          <Image
            source={icons.download}
            style={{ width: iconSize, height: iconSize }}
            accessibilityLabel="New Version Available"
            accessibilityRole="button"
          />
          <Text style={[styles.label, { color: highlightColour }]}>New Version Available</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    alignSelf: 'center',
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    rowGap: 12,
    marginTop: 28,
    marginBottom: 24,
  },
  button: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  label: { fontSize: 15, fontWeight: '600' },
  version: { fontSize: 13, color: 'rgba(0,0,0,0.5)' },
});
