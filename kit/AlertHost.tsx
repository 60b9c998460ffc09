import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { type AlertRequest, answerAlert, watchAlerts } from './alert';
import { sw } from './size';

/** Draws the alert at the head of the queue; only its buttons close it (not the back button). */
export function AlertHost() {
  const [current, setCurrent] = useState<AlertRequest | undefined>(undefined);
  useEffect(() => watchAlerts(setCurrent), []);
  if (!current) return null;
  const labels = current.buttons.length > 0 ? current.buttons : ['OK'];
  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => undefined}>
      <View style={styles.backdrop}>
        <View style={styles.box} accessibilityRole="alert" accessibilityViewIsModal>
          <Text style={styles.title}>{current.title}</Text>
          <Text style={styles.message}>{current.message}</Text>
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

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
  box: { width: Math.min(sw * 0.85, 420), backgroundColor: 'white', borderRadius: 8, padding: 20 },
  title: { fontSize: 18, fontWeight: 'bold', color: '#111', marginBottom: 8 },
  message: { fontSize: 16, color: '#222', marginBottom: 16 },
  row: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 8, paddingHorizontal: 14, marginLeft: 8 },
  pressed: { opacity: 0.5 },
  buttonText: { fontSize: 16, color: '#013298', fontWeight: 'bold' },
});
