import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { DialogButton, DialogOptions, DialogsPort } from './dialogs.types';

/**
 * React Native's Alert does nothing on the web, so the web target draws the
 * system dialogs itself: one at a time, above everything else. A dialog is a
 * modal of its own: the alert cards and bottom sheets are modals too, and a
 * modal opened later lies above those already open, as the system alert lies
 * above every view of the app on a phone.
 */
interface Dialog {
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
  options?: DialogOptions;
}

let queue: Dialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((listener) => listener());

export const dialogsAdapter: DialogsPort = {
  alert(title, message, buttons, options) {
    queue = [
      ...queue,
      {
        id: nextId++,
        title,
        message,
        buttons: buttons?.length ? buttons : [{ text: 'OK' }],
        options,
      },
    ];
    emit();
  },
};

function close(id: number, button: DialogButton) {
  queue = queue.filter((dialog) => dialog.id !== id);
  emit();
  button.onPress?.();
}

/** A tap beside a cancelable dialog, or Escape: closed without any button. */
function dismiss(dialog: Dialog) {
  if (dialog.options?.cancelable !== true) return;
  queue = queue.filter((entry) => entry.id !== dialog.id);
  emit();
  dialog.options.onDismiss?.();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};

export function DialogHost() {
  const current = useSyncExternalStore(
    subscribe,
    () => queue[0],
    () => queue[0],
  );
  if (!current) return null;
  return (
    <Modal visible transparent animationType="none" onRequestClose={() => dismiss(current)}>
      <View style={styles.backdrop} accessibilityRole="alert">
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => dismiss(current)}
          accessible={false}
          testID="dialog-outside"
        />
        <View style={styles.card}>
          <Text style={styles.title}>{current.title}</Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={styles.buttons}>
            {current.buttons.map((button) => (
              <Pressable
                key={button.text}
                onPress={() => close(current.id, button)}
                style={styles.button}
                accessibilityRole="button"
              >
                <Text
                  style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}
                >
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
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.35)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { width: '80%', maxWidth: 320, backgroundColor: '#FFFFFF', borderRadius: 14, padding: 20 },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', color: '#181818' },
  message: { fontSize: 14, marginTop: 8, textAlign: 'center', color: '#606061' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 18 },
  button: { paddingHorizontal: 14, paddingVertical: 8 },
  buttonText: { fontSize: 16, color: '#3C94F0', fontWeight: '600' },
  destructive: { color: '#FF2F52' },
});
