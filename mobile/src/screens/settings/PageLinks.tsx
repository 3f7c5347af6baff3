/*
 * Draws a centred row of links from the addresses it is given and hands the tapped address to
 * openLink, which decides how to open it.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

type Props = { terms: string | false; privacy: string | false; openLink: (address: string) => void };

/** The owner's terms and privacy pages, each only where the owner has one. */
export function PageLinks({ terms, privacy, openLink }: Props) {
  // The filter drops false and an empty string alike, and its type predicate narrows address to
  // string, which openLink requires.
  const links = [
    { label: 'Terms And Conditions', address: terms, testID: 'settings-terms' },
    { label: 'Privacy Policy', address: privacy, testID: 'settings-privacy' },
  ].filter((link): link is { label: string; address: string; testID: string } => Boolean(link.address));
  // Without this, an empty row would still take up its top margin of 18.
  if (links.length === 0) return null;
  return (
    <View style={styles.row}>
      {links.map(({ label, address, testID }) => (
        <Pressable
          key={testID}
          onPress={() => openLink(address)}
          accessibilityRole="link"
          accessibilityLabel={label}
          testID={testID}
        >
          <Text style={styles.link}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', gap: 24, marginTop: 18 },
  link: { fontSize: 14, color: 'rgb(64,64,64)', textDecorationLine: 'underline', paddingVertical: 6 },
});
