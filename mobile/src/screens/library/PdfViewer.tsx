import React from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useRoute } from '@react-navigation/native';
import { BackControl } from '../../app/BackControl';
import { useDesktopContentWidth } from '../../app/desktopPage';
import { PdfView } from '../../platform/pdfView';

// The view reports loading, page changes, errors and link taps; the screen acts on none of them.
const ignore = () => undefined;

export default function PdfViewer() {
  const { pdfLink } = useRoute().params as { pdfLink: string };
  const window = useWindowDimensions();
  // On the desktop page the document takes the page beside the rail, not the phone column.
  const width = useDesktopContentWidth() ?? window.width;
  const { height } = window;
  return (
    <View style={styles.screen} testID="pdf-viewer">
      <PdfView
        uri={pdfLink}
        style={{ width, height }}
        onLoadComplete={ignore}
        onPageChanged={ignore}
        onError={ignore}
        onPressLink={ignore}
        testID="pdf-view"
      />
      <BackControl />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingTop: 25, alignItems: 'center', backgroundColor: 'white' },
});
