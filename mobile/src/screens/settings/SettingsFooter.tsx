/*
 * Lays out the bottom row of the settings: a sign-out button, the version text and, only when
 * newVersion is true, a button leading to the newer version. Both buttons come from FooterButton
 * and share one icon size worked out from the window. The actions belong to the parent, and the
 * row wraps when its parts do not fit side by side.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions, type ImageSourcePropType } from 'react-native';
import { icons } from '../../images';

type Props = {
  highlightColour: string;
  version: string;
  newVersion: boolean;
  signOut: () => void;
  openNewVersion: () => void;
};

type ButtonProps = {
  label: string;
  icon: ImageSourcePropType;
  iconSize: number;
  iconBackground?: string;
  colour: string;
  onPress: () => void;
  testID: string;
};

/**
 * The label is drawn as given, so leading spaces act as a gap after the icon, while the
 * accessibility labels are trimmed: "  Sign out" is announced as "Sign out". Without
 * iconBackground the image simply gets no background colour.
 */
function FooterButton({ label, icon, iconSize, iconBackground, colour, onPress, testID }: ButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel={label.trim()}
      testID={testID}
    >
      <Image
        source={icon}
        style={{ width: iconSize, height: iconSize, backgroundColor: iconBackground }}
        accessibilityLabel={label.trim()}
        accessibilityRole="image"
      />
      <Text style={[styles.label, { color: colour }]}>{label}</Text>
    </Pressable>
  );
}

/** Sign-out, the app's version and, when there is one, the way to the newer version. */
export function SettingsFooter({ highlightColour, version, newVersion, signOut, openNewVersion }: Props) {
  const { width } = useWindowDimensions();
  // Scales with the window up to a cap of 32: a width of 400 gives 28, while 500 would give 35 and
  // is held at 32.
  const iconSize = Math.min(0.07 * width, 32);
  return (
    <View style={[styles.row, { width: 0.9 * width }]}>
      <FooterButton
        label="  Sign out"
        icon={icons.signOutInverted}
        iconSize={iconSize}
        iconBackground={highlightColour}
        colour={highlightColour}
        onPress={signOut}
        testID="settings-signout"
      />
      <Text style={styles.version} testID="settings-version">
        {`V${version}`}
      </Text>
      {newVersion ? (
        <FooterButton
          label="New Version Available"
          icon={icons.download}
          iconSize={iconSize}
          colour={highlightColour}
          onPress={openNewVersion}
          testID="settings-new-version"
        />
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
