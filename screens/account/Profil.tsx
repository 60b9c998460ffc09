// The player's profile: avatar and label (tap to edit), the daily rank day by day, the records,
// and logout.
import { CommonActions } from '@react-navigation/native';
import { useEffect, useReducer, useState } from 'react';
import { Image, ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';
import { Text } from '../../kit/text';

import { images } from '../../app/images';
import type { ScreenProps } from '../../app/routes';
import { player } from '../../app/state';
import { baseColor, GStyles } from '../../app/styles';
import { Alert } from '../../kit/alert';
import { API } from '../../kit/api';
import { HOST, Post } from '../../kit/client';
import { Listener } from '../../kit/events';
import { sh, sw } from '../../kit/size';
import { delStore } from '../../kit/store';
import { Button2 } from '../../kit/widgets';
import { $ } from '../../kit/wording';
import { accountHeader } from './headers';
import { dayPath, type DayState, DELETE_LABEL, deleteAccount, FIRST_DAILY_LINE, hasDay, movedDay, openingDay, PLAYER_CHANGED, recordOf } from './profil';

/** The avatar address of the signed-in player. */
export function avatarUri(img: string | undefined): string {
  // An undefined or empty name falls back to a picture in another folder, avatar rather than user.
  // The name is escaped because it becomes one path segment: 'mon avatar#1?.png' turns into
  // 'mon%20avatar%231%3F.png'.
  return img ? `${HOST}/img/user/${encodeURIComponent(img)}` : `${HOST}/img/avatar/avatar0.png`;
}

/**
 * The avatar and label are read from the shared player object while rendering, whereas the day,
 * the records and the avatar list are state taken from the route when the screen is first shown.
 */
export default function Profil({ navigation, route }: ScreenProps<'Profil'>) {
  const data = route.params?.data as Record<string, unknown> | undefined;
  // The player object is not React state, so changing it renders nothing. The counter's value is
  // unused; raising it only forces a render that reads the player again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initialiser runs once, so later route params do not replace the day being browsed. Without
  // data the day stays undefined, which gives the placeholder line and no arrows.
  const [day, setDay] = useState<DayState | undefined>(() => (data ? openingDay(data) : undefined));
  // Fixed at opening: day replies carry these fields too, but are not allowed to change the
  // records.
  const [records] = useState(() => ({ clock: recordOf(data?.clock), master: recordOf(data?.master) }));
  const [avatarArr] = useState<string[]>(() => route.params?.avatarArr ?? []);

  // Drawn again at each focus, so that a login or avatar saved in editing shows at once.
  useEffect(() => {
    if (!data) return undefined;
    // Returning the unsubscribe function makes it the effect's cleanup, so the listener goes with
    // the screen.
    return navigation.addListener('focus', () => redraw());
    // eslint-disable-next-line react-hooks/exhaustive-deps -- subscribed once, when first shown
  }, []);
  // A save in editing that is answered after the player came back here shows too.
  useEffect(() => {
    // Held in a constant because the removal must be given the very function that was registered;
    // a new arrow function there would leave this one listening.
    const h = () => redraw();
    Listener.on(PLAYER_CHANGED, h);
    return () => Listener.removeEventListener(PLAYER_CHANGED, h);
  }, []);

  // Asks for the neighbour of the day on screen, 'p' for the previous and 'n' for the next. From
  // 2026-12-20, 'p' requests t=p&b=2026-12-20 and the server's reply decides which day comes next.
  const changeDaily = (t: 'p' | 'n') => {
    if (!day) return;
    Post(dayPath(t, day.current), {}, (r) => {
      // A reply marked ok but without a usable day is refused as a whole, since the next request
      // has to name the current day. The old day stays on screen.
      if (r.s !== 'ok' || !hasDay(r.res)) {
        Alert('Oops');
        return;
      }
      const res = r.res;
      // The updater form starts from the state at the time of the reply, not from the day captured
      // at the press. movedDay gets the old state as well because the first and last days come
      // from the opening reply.
      setDay((d) => (d ? movedDay(d, res) : d));
    });
  };

  // The session ends on the server too (a token copied off the phone is then worth nothing);
  // not waited for, and its failures are not shown: logout works offline as before.
  const logout = () => {
    Post(API.logout, {}, () => undefined, false, () => undefined);
    // The welcome screen opens from the callback of the deletion, not before it. A reset rather
    // than a navigate empties the stack, so going back cannot return to this profile.
    delStore('tk', () => navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Accueil' }] })));
  };

  // The arrows are hidden at the ends, so no request is made for a day before the first or, below,
  // after the last.
  const showPrev = day ? !day.atFirst : false;
  const showNext = day ? !day.atLast : false;
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel={$.clicktomodif}
        onPress={() => navigation.navigate('ProfilModif', { avatarArr })}
        style={styles.center}
      >
        <Image testID="profil-avatar" source={{ uri: avatarUri(player.pIMG) }} style={styles.avatar} />
        <Text style={styles.name}>{player.pID ?? ''}</Text>
        <Text style={styles.small}>({$.clicktomodif})</Text>
      </TouchableOpacity>

      <Text style={styles.title}>{$.daily}</Text>
      <View style={styles.row}>
        {showPrev ? (
          <TouchableOpacity accessibilityRole="button" accessibilityLabel="jour précédent" onPress={() => changeDaily('p')}>
            <Image source={images['arrowvorn_512.png']} style={styles.arrow} />
          </TouchableOpacity>
        ) : null}
        <Text testID="daily-line" style={styles.line}>
          {day ? day.line : FIRST_DAILY_LINE}
        </Text>
        {showNext ? (
          <TouchableOpacity accessibilityRole="button" accessibilityLabel="jour suivant" onPress={() => changeDaily('n')}>
            <Image source={images['arrowvorn_512.png']} style={[styles.arrow, styles.mirrored]} />
          </TouchableOpacity>
        ) : null}
      </View>

      <Text style={styles.title}>{$.clock}</Text>
      <Text style={styles.text}>{`Mon record: ${records.clock} question(s)`}</Text>
      <Text style={styles.title}>{$.master}</Text>
      <Text style={styles.text}>{`Mon record: ${records.master} question(s)`}</Text>

      <View style={styles.logout}>
        <Button2 title={$.logout} style={GStyles.button} cb={logout} />
      </View>
      <View style={styles.remove}>
        <Button2 title={DELETE_LABEL} style={[GStyles.button, styles.removeButton]} cb={() => deleteAccount(navigation)} />
      </View>
    </ScrollView>
  );
}

Profil.options = accountHeader('profil');

/**
 * The avatar's radius is half its side, which makes it a circle: at a width sw of 400 it is 120
 * wide with a radius of 60. Both arrows use the same image, and mirrored flips it for the next
 * day.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: baseColor },
  content: { alignItems: 'center', paddingVertical: sh * 0.03 },
  center: { alignItems: 'center' },
  avatar: { width: 0.3 * sw, height: 0.3 * sw, borderRadius: 0.15 * sw, borderWidth: 3, borderColor: 'white' },
  name: { color: 'white', fontWeight: 'bold', fontSize: sh * 0.028, marginTop: sh * 0.01 },
  small: { color: 'white', fontSize: sh * 0.018 },
  title: { color: 'white', fontFamily: 'copper', fontSize: sh * 0.032, marginTop: sh * 0.035 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: sh * 0.01 },
  arrow: { width: sw * 0.09, height: sw * 0.09, marginHorizontal: sw * 0.03 },
  mirrored: { transform: [{ scaleX: -1 }] },
  line: { color: 'white', fontSize: sh * 0.022 },
  text: { color: 'white', fontSize: sh * 0.022, marginTop: sh * 0.008 },
  logout: { marginTop: sh * 0.05 },
  remove: { marginTop: sh * 0.03 },
  // Set apart from the logout: smaller and thinner, so it is not tapped for it.
  removeButton: { borderWidth: 2, paddingVertical: 4 },
});
