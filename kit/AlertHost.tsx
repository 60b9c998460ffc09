/*
 * Puts the head of the alert queue on screen as a modal, either a centred box or a panel at the
 * foot. The queue pushes its head into the component's state through watchAlerts, and a button
 * press goes back through answerAlert with the alert's id and the button's index. That shifts the
 * queue, which notifies the host again with the next alert or with undefined. The host therefore
 * never closes anything itself.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from './text';

import { isWebAddress } from '../platform/openUrl';
import { type AlertRequest, answerAlert, watchAlerts } from './alert';
import { sh, sw } from './size';
import { LinkText } from './widgets';

/** The address as a player reads it: its site alone (the link opens the whole address). */
export function shownAddress(url: string): string {
  try {
    return new URL(url.trim()).host.replace(/^www\./, '');
  } catch {
    // The URL constructor throws on text it cannot parse; that text is then shown as given.
    return url;
  }
}

/** Draws the alert at the head of the queue; only its buttons close it (not the back button). */
export function AlertHost() {
  const [current, setCurrent] = useState<AlertRequest | undefined>(undefined);
  // watchAlerts calls back at once with the current head, so an alert queued before the host
  // mounts is drawn too. The function it returns is the effect's cleanup and ends the watch on
  // unmount.
  useEffect(() => watchAlerts(setCurrent), []);
  if (!current) return null;
  // "OK" exists only in the drawing: the request keeps its empty list, by which answerAlert knows
  // to close without calling back.
  const labels = current.buttons.length > 0 ? current.buttons : ['OK'];
  const bottom = current.place === 'bottom';
  const link = isWebAddress(current.link) ? current.link.trim() : undefined;
  // Button keys join the alert's id and the index, so the next alert gets new buttons with no
  // pressed state carried over, and two equal labels stay distinct.
  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => undefined}>
      <View style={bottom ? styles.bottomBackdrop : styles.backdrop}>
        <View style={[styles.box, bottom && styles.bottomBox]} accessibilityRole="alert" accessibilityViewIsModal testID="alert-box">
          <Text style={styles.title}>{current.title}</Text>
          <ScrollView style={bottom ? styles.bottomText : styles.text} contentContainerStyle={styles.textInner}>
            <Text style={styles.message}>{current.message}</Text>
            {link ? (
              <LinkText url={link} style={styles.link} testID="alert-link">
                {`Source : ${shownAddress(link)}`}
              </LinkText>
            ) : null}
          </ScrollView>
          <View style={styles.row}>
            {labels.map((label, i) => (
              <Pressable
                key={`${current.id}-${i}`}
                accessibilityRole="button"
                accessibilityLabel={label}
                onPress={() => answerAlert(current.id, i)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text style={styles.buttonText}>{label}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Sizes are worked out once, when the module loads. With sw at 400 the box is 340 wide; at 600 the
 * 510 is capped to 420. bottomBox comes after box in the style list, so its full width replaces
 * that figure.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
  // Nothing dims what lies above the panel: it is there to be read with the panel open.
  bottomBackdrop: { flex: 1, backgroundColor: 'transparent', alignItems: 'center', justifyContent: 'flex-end' },
  box: { width: Math.min(sw * 0.85, 420), backgroundColor: 'white', borderRadius: 8, padding: 20 },
  bottomBox: {
    width: sw,
    maxWidth: undefined,
    borderBottomLeftRadius: 0,
    borderBottomRightRadius: 0,
    paddingVertical: 14,
    shadowColor: '#000',
    shadowOpacity: 0.35,
    shadowRadius: 12,
    elevation: 12,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: '#111', marginBottom: 8 },
  text: { maxHeight: sh * 0.6, flexGrow: 0 },
  // The panel keeps to the lower part of the screen; a long text scrolls inside it.
  bottomText: { maxHeight: sh * 0.15, flexGrow: 0 },
  textInner: { paddingBottom: 4 },
  message: { fontSize: 16, color: '#222', marginBottom: 8 },
  link: { fontSize: 15, color: '#013298', textDecorationLine: 'underline', marginBottom: 8 },
  row: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 8, paddingHorizontal: 14, marginLeft: 8 },
  pressed: { opacity: 0.5 },
  buttonText: { fontSize: 16, color: '#013298', fontWeight: 'bold' },
});
