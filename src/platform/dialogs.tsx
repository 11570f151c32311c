import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { DialogButton, DialogOptions, DialogPalette, DialogsPort } from './dialogs.types';
import { useModalLayer } from './modalLayer';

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
    queue = [...queue, { id: nextId++, title, message, buttons: buttons ?? [], options }];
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

/**
 * The dialog is named by its title and is modal to assistive technology (the
 * modal frame marks the page behind it), as the phones' own alerts are.
 */
export function DialogHost({
  palette,
  okText,
}: {
  palette: DialogPalette;
  /** The one button of a dialog given none, in the app's language (phones word their own). */
  okText: string;
}) {
  const current = useSyncExternalStore(
    subscribe,
    () => queue[0],
    () => queue[0],
  );
  const layer = useModalLayer();
  if (!current) return null;
  return (
    <Modal
      visible
      transparent
      animationType="none"
      onRequestClose={() => dismiss(current)}
      aria-label={current.title}
    >
      <View
        ref={layer}
        style={[styles.backdrop, { backgroundColor: palette.backdrop }]}
        accessibilityRole="alert"
      >
        {/* A tap beside a cancelable dialog closes it; screen readers use Escape instead. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => dismiss(current)}
          accessible={false}
          importantForAccessibility="no-hide-descendants"
          focusable={false}
          aria-hidden
          testID="dialog-outside"
        />
        <View style={[styles.card, { backgroundColor: palette.card }]}>
          <Text style={[styles.title, { color: palette.title }]} role="heading">
            {current.title}
          </Text>
          {current.message ? (
            <Text style={[styles.message, { color: palette.message }]}>{current.message}</Text>
          ) : null}
          <View style={styles.buttons}>
            {(current.buttons.length > 0 ? current.buttons : [{ text: okText }]).map((button) => (
              <Pressable
                key={button.text}
                onPress={() => close(current.id, button)}
                style={styles.button}
                accessibilityRole="button"
              >
                <Text
                  style={[
                    styles.buttonText,
                    {
                      color: button.style === 'destructive' ? palette.destructive : palette.button,
                    },
                  ]}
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
  backdrop: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  card: { width: '80%', maxWidth: 320, borderRadius: 14, padding: 20 },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center' },
  message: { fontSize: 14, marginTop: 8, textAlign: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 18 },
  // At least 44 by 44, the smallest box a finger hits reliably.
  button: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 16, fontWeight: '600' },
});
