import React, { useState } from 'react';
import { Image, type ImageSourcePropType, StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useCommonField } from '../state/hooks';
import { whiteLabel } from '../config/whiteLabel';
import { ScreenBlocker } from './ScreenBlocker';
import { useDesktopPage } from '../platform/pageColumn';
import { PHONE_WIDTH } from '../platform/pageWidths';

type Props = {
  backgroundColor?: string;
  logo?: unknown;
  noSafeView?: boolean;
  // On the desktop page: 'page' spreads the screen over the page; otherwise it keeps a phone column in
  // the page's middle.
  desktopLayout?: 'page' | 'phone';
  // A control at the header's right end.
  headerControl?: React.ReactNode;
  children?: React.ReactNode;
};

const logoTextBlack = whiteLabel('logo_text_black') as { width: number; src: ImageSourcePropType };

export function ScreenFrame({
  backgroundColor = 'white',
  logo,
  noSafeView = false,
  desktopLayout = 'phone',
  headerControl,
  children,
}: Props) {
  // The background is fixed when the frame is created; later changes of the input are not followed.
  const [background] = useState(backgroundColor);
  const screenBlocker = useCommonField('screenBlocker');
  const Outer = noSafeView ? View : SafeAreaView;
  const phoneColumn = useDesktopPage() !== null && desktopLayout === 'phone';
  return (
    <Outer style={[styles.fill, { backgroundColor: background }]} testID="screen-frame">
      <StatusBar translucent backgroundColor="transparent" barStyle="dark-content" />
      <View style={[styles.fill, { backgroundColor: background }, phoneColumn && styles.phoneColumn]}>
        <View style={styles.header} testID="screen-frame-header">
          {logo !== undefined && logo !== null && logo !== false ? (
            <Image
              source={logoTextBlack.src}
              style={{ width: logoTextBlack.width, height: 50 }}
              resizeMode="contain"
              testID="screen-frame-logo"
            />
          ) : null}
        </View>
        {headerControl ? <View style={styles.headerControl}>{headerControl}</View> : null}
        {/* The overlay takes touches; the content also refuses them so no key or pointer reaches it. */}
        <View style={styles.fill} pointerEvents={screenBlocker ? 'none' : 'auto'}>
          {children}
        </View>
        {screenBlocker ? <ScreenBlocker /> : null}
      </View>
    </Outer>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  phoneColumn: { width: '100%', maxWidth: PHONE_WIDTH, alignSelf: 'center' },
  header: { width: 250, height: 60, alignSelf: 'center', alignItems: 'center', justifyContent: 'flex-start' },
  headerControl: { position: 'absolute', top: 0, right: 10, height: 50, justifyContent: 'center' },
});
