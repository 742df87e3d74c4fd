/*
 * Shows web alerts one at a time from a queue held at module level. showAlert appends an entry and
 * publish tells the listeners; AlertHost reads the first entry through useSyncExternalStore and
 * draws it. A button press, or a dismissal where allowed, removes that entry and so brings up the
 * next. Nothing appears until an AlertHost is mounted; alerts raised earlier wait in the queue.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { type AlertApi, type AlertButton, type AlertOptions, OK_TEXT } from './alert.types';

export type { AlertApi, AlertButton, AlertOptions } from './alert.types';

// The web has no working system alert, so alerts queue here and AlertHost draws the first.
type QueuedAlert = { id: number; message: string; title?: string; buttons: AlertButton[]; cancelable: boolean };

/**
 * Replaced by publish and not changed in place. Entries keep their identity, so adding a second
 * alert leaves queue[0] the same object and the host does not redraw for it.
 */
let queue: QueuedAlert[] = [];
/**
 * Tells apart alerts with the same text, both for removal and for moving the focus.
 */
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: QueuedAlert[]): void {
  queue = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const current = () => queue[0];

export function showAlert(message: string, options: AlertOptions = {}): void {
  // An empty list is treated like a missing one: without a button, an alert that is not cancelable
  // could not be closed.
  const buttons = options.buttons?.length ? options.buttons : [{ text: OK_TEXT }];
  publish([
    ...queue,
    { id: nextId++, message, title: options.title, buttons, cancelable: options.cancelable ?? false },
  ]);
}

function close(id: number): void {
  // Removal goes by id, not by position, so closing the same alert twice cannot take away the one
  // behind it.
  publish(queue.filter((alert) => alert.id !== id));
}

export function AlertHost() {
  const alert = useSyncExternalStore(subscribe, current, current);
  const firstButton = useRef<View>(null);
  // The keyboard goes to the alert's first button, so Enter answers it and Tab stays inside.
  useEffect(() => {
    if (alert) firstButton.current?.focus();
  }, [alert?.id]);
  // Stands after the hooks, which React needs in the same order on every render, with or without
  // an alert.
  if (!alert) return null;

  const press = (button: AlertButton) => {
    // The alert goes first, so the next step may raise an alert of its own.
    close(alert.id);
    button.onPress?.();
  };
  // Serves both the backdrop and the modal's close request. It runs no button's onPress, not even
  // that of a cancel button.
  const dismiss = () => {
    if (alert.cancelable) close(alert.id);
  };

  return (
    <Modal transparent visible animationType="fade" onRequestClose={dismiss} aria-label={alert.title ?? alert.message}>
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={dismiss} accessible={false} />
        <View style={styles.dialog} accessible role="alertdialog" aria-modal aria-label={alert.title ?? alert.message}>
          {alert.title !== undefined && <Text style={styles.title}>{alert.title}</Text>}
          <Text style={styles.message}>{alert.message}</Text>
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                ref={index === 0 ? firstButton : undefined}
                role="button"
                onPress={() => press(button)}
                style={styles.button}
              >
                <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  dialog: {
    minWidth: 260,
    maxWidth: 400,
    marginHorizontal: 24,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    borderRadius: 8,
    backgroundColor: '#ffffff',
  },
  title: { fontSize: 18, fontWeight: 'bold', color: '#000000', marginBottom: 8 },
  message: { fontSize: 16, color: '#333333', marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingVertical: 10, paddingHorizontal: 12 },
  buttonText: { fontSize: 16, fontWeight: 'bold', color: '#159957' },
  destructive: { color: '#be0000' },
});

export default { showAlert, AlertHost } satisfies AlertApi;
