import React, { useEffect, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { READABLE_GREY } from './colours';

export type ScreenModule<P> = { default: ComponentType<P> };

export type DeferredScreen<P> = ComponentType<P> & {
  // Starts loading the screen's code if it is not loaded or loading; never rejects.
  preload: () => void;
};

// A screen whose code is fetched on first use, or earlier by `preload`. Once loaded it draws at once; a
// failed load (say, the connection dropped) offers to try again instead of breaking the app.
export function deferredScreen<P extends object>(load: () => Promise<ScreenModule<P>>): DeferredScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchScreen = () =>
    (loading ??= load().then(
      (module) => (loaded = module.default),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));

  function Deferred(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | undefined>(() => loaded);
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Screen) return;
      let live = true;
      fetchScreen().then(
        (component) => live && setScreen(() => component),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [Screen, attempt]);
    if (Screen) return <Screen {...props} />;
    if (!failed) return null;
    return (
      <View style={styles.failed} testID="screen-load-failed">
        <Text style={styles.message}>This screen could not be loaded. Check your connection and try again.</Text>
        <Pressable
          accessibilityRole="button"
          testID="screen-load-retry"
          onPress={() => {
            setFailed(false);
            setAttempt((count) => count + 1);
          }}
        >
          <Text style={styles.retry}>Try again</Text>
        </Pressable>
      </View>
    );
  }
  return Object.assign(Deferred, { preload: () => void fetchScreen().catch(() => undefined) });
}

const styles = StyleSheet.create({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 30 },
  message: { fontSize: 15, color: READABLE_GREY, textAlign: 'center', marginBottom: 16 },
  retry: { fontSize: 16, fontWeight: '600', color: 'black', padding: 10 },
});
