/*
 * Queues alerts at module level and draws the oldest one as a dialog over the app. showAlert can
 * be called from anywhere: it appends to the queue and publishes it to the mounted AlertHost,
 * which keeps a copy in React state. Answering or dismissing the dialog removes its entry and
 * publishes again, which brings up the next. Alerts raised before a host mounts wait in the queue.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { AlertButton, AlertOptions, AlertPlatform, ShowAlert } from './alert.types';

// react-native-web's Alert does nothing, so alerts are drawn in the app, one at a time, oldest first.
type PendingAlert = { id: number; title: string; message?: string; buttons: AlertButton[]; options: AlertOptions };

/**
 * Replaced by a new array on each change and never mutated, because React skips the render when a
 * state setter receives the same reference.
 */
let queue: PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<(q: PendingAlert[]) => void>();
const publish = () => listeners.forEach((listener) => listener(queue));

function close(id: number) {
  queue = queue.filter((alert) => alert.id !== id);
  publish();
}

function AlertDialog({ alert }: { alert: PendingAlert }) {
  // An alert without buttons still needs a way out, so it gets an OK that only closes it.
  const buttons = alert.buttons.length > 0 ? alert.buttons : [{ text: 'OK' }];
  const cancelButton = buttons.find((button) => button.style === 'cancel');
  const press = (button: AlertButton) => {
    // Closing comes first, so the alert is gone even if onPress throws, and one opened by onPress
    // can show at once when nothing else waits.
    close(alert.id);
    button.onPress?.();
  };
  const dismissBeside = () => {
    // Only an explicit false blocks dismissal; left out, the alert is cancelable. Dismissing
    // counts as choosing the cancel button, if there is one.
    if (alert.options.cancelable === false) return;
    close(alert.id);
    cancelButton?.onPress?.();
  };
  // Keyboard use: the last button (the one a phone puts at the right) takes the focus, and Escape
  // does what a tap beside the dialog does.
  const lastButton = useRef<View>(null);
  const onEscape = useRef(dismissBeside);
  // The key listener is added once per mount, so it calls through this ref to reach the latest
  // render's handler.
  onEscape.current = dismissBeside;
  useEffect(() => {
    (lastButton.current as unknown as HTMLElement | null)?.focus?.();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onEscape.current();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
  return (
    <View style={styles.layer} testID="alert-layer">
      <Pressable style={StyleSheet.absoluteFill} onPress={dismissBeside} testID="alert-backdrop" accessible={false} />
      <View style={styles.dialog} testID="alert" accessibilityRole="alert">
        <Text style={styles.title} testID="alert-title">
          {alert.title}
        </Text>
        {alert.message ? (
          <Text style={styles.message} testID="alert-message">
            {alert.message}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {buttons.map((button, index) => (
            <Pressable
              key={`${button.text}-${index}`}
              ref={index === buttons.length - 1 ? lastButton : undefined}
              onPress={() => press(button)}
              style={styles.button}
              testID={`alert-button-${button.text}`}
              accessibilityRole="button"
            >
              <Text style={[styles.buttonText, button.style === 'cancel' && styles.cancelText]}>{button.text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

function AlertHost() {
  const [pending, setPending] = useState(queue);
  useEffect(() => {
    listeners.add(setPending);
    // Catches an alert queued between the first render and this effect, when the host was not yet
    // listening.
    setPending(queue);
    return () => {
      listeners.delete(setPending);
    };
  }, []);
  const first = pending[0];
  // The key gives each alert its own mount, so focus moves anew: with alerts 1 and 2 queued,
  // closing 1 unmounts its dialog and 2 focuses its own last button.
  return first ? <AlertDialog key={first.id} alert={first} /> : null;
}

const platform = {
  showAlert: (title, message, buttons, options) => {
    queue = [...queue, { id: nextId++, title, message, buttons: buttons ?? [], options: options ?? {} }];
    publish();
  },
  AlertHost,
} satisfies AlertPlatform;

// Typed by the interface, so message, buttons and options stay optional for callers.
export const showAlert: ShowAlert = platform.showAlert;
export { AlertHost };

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.4)',
    zIndex: 10000,
  },
  dialog: { width: 300, maxWidth: '85%', backgroundColor: 'white', borderRadius: 12, padding: 20 },
  title: { fontSize: 18, fontWeight: '600', marginBottom: 8, color: 'black' },
  message: { fontSize: 15, color: 'rgba(0,0,0,0.75)', marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 8 },
  button: { paddingVertical: 8, paddingHorizontal: 12 },
  buttonText: { fontSize: 15, color: '#1a73e8', fontWeight: '600' },
  cancelText: { fontWeight: '400' },
});
