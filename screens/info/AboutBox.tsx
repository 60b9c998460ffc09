/*
 * Shows the game's credits in a modal box over the current screen. The box keeps no state: the
 * parent decides through `visible` whether it shows, and both ways out only call `onClose`, so it
 * stays open until the parent changes that value. The credits take no props and are created once
 * at module load, then placed inside the box between its title and its button.
 */
import { Image, Modal, Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../../kit/text';

import { type ImageName, images } from '../../app/images';
import { sw } from '../../kit/size';

/**
 * Each name is at once the key into `images`, the React key and the accessibility label, so the
 * names must stay distinct. They are drawn in this order.
 */
const LOGO: ImageName[] = ['logo_supporter_1', 'logo_supporter_2', 'logo_supporter_3'];

/** The about view, built once: who started, made and supports the game. */
function AboutView() {
  return (
    <View style={styles.view}>
      <Text style={styles.caption}>Un projet initié par:</Text>
      <Image source={images.logo_initiator} style={styles.logo} resizeMode="contain" accessibilityLabel="logo_initiator" />
      <Text style={styles.caption}>Réalisé par:</Text>
      <Image source={images.logo_maker} style={styles.logo} resizeMode="contain" accessibilityLabel="logo_maker" />
      <Text style={styles.caption}>Avec le soutien de:</Text>
      {LOGO.map((l) => (
        <Image key={l} source={images[l]} style={styles.logo} resizeMode="contain" accessibilityLabel={l} />
      ))}
    </View>
  );
}
/**
 * Being the same element at each render, it lets React skip this subtree when the box renders
 * again while mounted.
 */
const aboutView = <AboutView />;

/** A modal alert with the title "Quivra", the about view and one "OK" button. */
export function AboutBox({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  // onRequestClose answers Android's back button, which would otherwise leave the modal standing.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.box} accessibilityViewIsModal>
          <Text style={styles.title}>Quivra</Text>
          {aboutView}
          <Pressable style={styles.ok} onPress={onClose} accessibilityRole="button" accessibilityLabel="OK">
            <Text style={styles.okText}>OK</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'white', alignItems: 'center', justifyContent: 'center' },
  box: { width: sw * 0.9, backgroundColor: 'white', borderRadius: 0, padding: 12, elevation: 4 },
  title: { fontSize: 20, fontWeight: 'bold', textAlign: 'center', color: '#111', marginBottom: 6 },
  view: { backgroundColor: 'white', alignItems: 'center' },
  caption: { color: '#222', fontSize: 14, marginTop: 8 },
  logo: { width: sw * 0.6, height: sw * 0.16, alignSelf: 'center', marginVertical: 2 },
  ok: { alignSelf: 'center', paddingVertical: 10, paddingHorizontal: 30, marginTop: 10, backgroundColor: '#013298' },
  okText: { color: 'white', fontSize: 16, fontWeight: 'bold' },
});
