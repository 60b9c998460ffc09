// Profile editing: the login field and the avatar carousel; "Sauvegarder" sends both.
import { useState } from 'react';
import { Image, StyleSheet, TouchableOpacity, View } from 'react-native';
import { Text } from '../../kit/text';

import { images } from '../../app/images';
import type { ScreenProps } from '../../app/routes';
import { player } from '../../app/state';
import { baseColor, GStyles } from '../../app/styles';
import { Alert } from '../../kit/alert';
import { ACCOUNT, loginOk, REFUSAL } from '../../kit/accountRules';
import { API } from '../../kit/api';
import { HOST, Post } from '../../kit/client';
import { Listener } from '../../kit/events';
import { dtRecord } from '../../kit/dt';
import { Form, Input } from '../../kit/form';
import { sh, sw } from '../../kit/size';
import { Button2 } from '../../kit/widgets';
import { $ } from '../../kit/wording';
import { HINT, MSG, refusalMessage } from './auth';
import { accountHeader } from './headers';
import { nextPosition, startPosition, unchanged } from './modif';
import { PLAYER_CHANGED } from './profil';

/**
 * Shown when the save is answered with REFUSAL.avatar. refusalMessage has no case for that
 * refusal, so save tests it by itself before falling back on that function.
 */
export const AVATAR_GONE = "Cet avatar n'est plus proposé : choisissez-en un autre avec les flèches.";

/**
 * The two edits live in different places: the login draft in the form record "ProfilModif", which
 * save reads back under the key "login", and the avatar in React state. The shared player is
 * written only after a reply without an error, so leaving through cancel has nothing to undo, and
 * the draft left behind is overwritten at the next opening.
 */
export default function ProfilModif({ navigation, route }: ScreenProps<'ProfilModif'>) {
  // Taken from the route once, so the list cannot change under `position`. Parameters that are no
  // array give an empty list, and entries that are no strings are dropped: ['a.png', null,
  // 'b.png'] keeps two.
  const [list] = useState<string[]>(() => {
    const a = route.params?.avatarArr;
    return Array.isArray(a) ? a.filter((x): x is string => typeof x === 'string') : [];
  });
  // The initializer runs once, before the Input below first renders. In the plain body it would
  // overwrite the player's typing at each render.
  const [position, setPosition] = useState(() => {
    // The field starts from the current label.
    dtRecord('ProfilModif').login = player.pID ?? '';
    // With ['a.png', 'b.png', 'a.png'] and 'a.png' as the current avatar, the carousel starts at
    // 2.
    return startPosition(list, player.pIMG);
  });
  const [selected, setSelected] = useState(player.pIMG);
  // Lifted by onLoadEnd, which React Native calls after a failed load as well as a successful one.
  const [loading, setLoading] = useState(false);
  // Each step loads the image anew, also when it lands on the same file (a list of one, or a
  // name twice in a row); otherwise no load event would come to lift the loading image.
  const [step, setStep] = useState(0);

  // The arrows pass 1 for the next avatar and 0 for the previous one. In a list of three, 0 from
  // position 0 gives -1, which nextPosition wraps to 2.
  const nxt = (dir: number) => {
    // Without this, list[0] of an empty list would put undefined into `selected`.
    if (list.length === 0) return;
    const p = nextPosition(position, dir, list.length);
    setPosition(p);
    setSelected(list[p]);
    setStep((n) => n + 1);
    // Set together with the step, so the loading image covers the new avatar from its first
    // render, without waiting for onLoadStart.
    setLoading(true);
  };

  const save = () => {
    const login = dtRecord('ProfilModif').login;
    // Compared with the player as it is now, not as it was on opening: a second press after a
    // successful save reports no change. A missing label and an empty field count as equal.
    if (unchanged(login, selected, player.pID, player.pIMG)) {
      Alert($.nochange);
      return;
    }
    // String(null) would be the four-letter text "null", hence the separate case for a missing
    // value.
    const typed = login === undefined || login === null ? '' : String(login);
    // What the server refuses anyway is told before sending, with what to fix.
    if (!loginOk(typed)) {
      Alert(MSG.loginShape);
      return;
    }
    const img = selected;
    // The reply writes `img` and `typed`, the very values that were sent, so a carousel step or
    // typing made in the meantime does not reach the player.
    Post(API.save, { user_img: img, user_login: typed }, (r) => {
      if (r.err === REFUSAL.taken) Alert($.loginAlready);
      else if (r.err === REFUSAL.avatar) Alert(AVATAR_GONE);
      else if (r.err) Alert(refusalMessage(r.err) ?? 'Oops');
      else {
        // Both members are set before the event goes out, so that a listener reading the player
        // finds the new avatar and label together.
        player.pIMG = img;
        player.pID = typed;
        Listener.emit(PLAYER_CHANGED);
        Alert($.dataSaved);
      }
    });
  };

  // With an empty list the current avatar stands alone and the arrows do nothing.
  const shown = list.length > 0 ? list[position] : player.pIMG;
  return (
    <Form id="ProfilModif" statusBar={{ bg: baseColor, light: true }} style={styles.form}>
      <Text style={styles.title}>{$.login}</Text>
      <View style={styles.withHint}>
        <Input id="login" ph={$.login} maxLength={ACCOUNT.maxLogin} accessibilityHint={HINT.login} cb={save} style={styles.field} />
        <Text style={styles.hint}>{HINT.login}</Text>
      </View>
      <Text style={styles.title}>{$.choosepic}</Text>
      <View style={styles.row}>
        <TouchableOpacity accessibilityRole="button" accessibilityLabel="avatar précédent" onPress={() => nxt(0)}>
          <Image source={images['arrowvorn_512.png']} style={styles.arrow} />
        </TouchableOpacity>
        <View style={styles.avatarBox}>
          <Image
            key={step}
            testID="modif-avatar"
            accessibilityLabel={shown}
            source={{ uri: `${HOST}/img/user/${encodeURIComponent(shown)}` }}
            style={styles.avatar}
            onLoadStart={() => setLoading(true)}
            onLoadEnd={() => setLoading(false)}
          />
          {loading ? <Image testID="modif-loading" source={images['loadimage.png']} style={[styles.avatar, styles.over]} /> : null}
        </View>
        <TouchableOpacity accessibilityRole="button" accessibilityLabel="avatar suivant" onPress={() => nxt(1)}>
          <Image source={images['arrowvorn_512.png']} style={[styles.arrow, styles.mirrored]} />
        </TouchableOpacity>
      </View>
      <Button2 title={$.save} style={[GStyles.button, styles.button]} cb={save} />
      <Button2 title={$.cancel} style={[GStyles.button, styles.button]} cb={() => navigation.goBack()} />
    </Form>
  );
}

ProfilModif.options = accountHeader('profilmodif');

/**
 * In widths of the screen, the carousel row takes 0.1 + 0.02 + 0.7 + 0.02 + 0.1 = 0.94. The avatar
 * and its box share one size, so the absolutely placed loading image covers the avatar exactly.
 */
const styles = StyleSheet.create({
  form: { alignItems: 'center', backgroundColor: baseColor, paddingTop: sh * 0.02 },
  title: { color: 'white', fontFamily: 'copper', fontSize: sh * 0.028, marginVertical: sh * 0.012 },
  field: { paddingHorizontal: 10 },
  withHint: { alignItems: 'center' },
  hint: { color: 'white', fontSize: 14, marginTop: 4, alignSelf: 'flex-start', paddingLeft: 4 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  arrow: { width: sw * 0.1, height: sw * 0.1 },
  mirrored: { transform: [{ scaleX: -1 }] },
  avatarBox: { width: 0.7 * sw, height: 0.7 * sw, marginHorizontal: sw * 0.02 },
  avatar: { width: 0.7 * sw, height: 0.7 * sw },
  over: { position: 'absolute', top: 0, left: 0 },
  button: { marginTop: sh * 0.02, paddingVertical: sh * 0.01 },
});
