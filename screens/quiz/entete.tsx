import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useEffect, useReducer } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../../kit/text';

import { images } from '../../app/images';
import { player } from '../../app/state';
import { HOST } from '../../kit/client';
import { Listener } from '../../kit/events';
import { sw } from '../../kit/size';
import { getProfil, PLAYER_CHANGED } from '../account/profil';

type Nav = NavigationProp<ParamListBase>;

/** The avatar's address on the game server; "avatar0.png" while none is known. */
export function avatarUrl(img: string | undefined): string {
  return `${HOST}/img/user/${encodeURIComponent(img || 'avatar0.png')}`;
}

function Entete({ navigation }: { navigation: Nav }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A login or avatar changed on another screen shows as soon as this one is back in focus.
  useEffect(() => navigation.addListener('focus', redraw), [navigation]);
  // A save answered while this screen is already in focus shows too.
  useEffect(() => {
    const h = () => redraw();
    Listener.on(PLAYER_CHANGED, h);
    return () => Listener.removeEventListener(PLAYER_CHANGED, h);
  }, []);
  return (
    <View style={styles.row} testID="entete">
      <View style={styles.side} />
      <Image source={images['Logo_clean_300.png']} style={styles.logo} resizeMode="contain" accessibilityLabel="Quivra" />
      <Pressable
        style={[styles.side, styles.right]}
        onPress={() => getProfil(navigation)}
        accessibilityRole="button"
        accessibilityLabel={`Profil ${player.pID ?? ''}`.trim()}
        testID="entete-avatar"
      >
        <Image source={{ uri: avatarUrl(player.pIMG) }} style={styles.avatar} accessibilityIgnoresInvertColors />
        <Text style={styles.label} numberOfLines={1}>
          {player.pID ?? ''}
        </Text>
      </Pressable>
    </View>
  );
}

/** The header row of Home, Choose, Ranking and Peda: logo, avatar and player label. */
export function entete(navigation: Nav, _screen?: unknown) {
  return <Entete navigation={navigation} />;
}

const styles = StyleSheet.create({
  row: { width: sw, height: sw * 0.42, flexDirection: 'row', alignItems: 'center', marginTop: -sw * 0.02 },
  side: { width: sw * 0.3, height: '100%' },
  right: { alignItems: 'flex-end', justifyContent: 'center', paddingRight: sw * 0.03 },
  logo: { flex: 1, height: '90%' },
  avatar: { width: sw * 0.2, height: sw * 0.2, borderRadius: sw * 0.1, borderWidth: 2, borderColor: 'white' },
  label: { color: 'white', fontWeight: 'bold', maxWidth: sw * 0.28, marginTop: 4 },
});
