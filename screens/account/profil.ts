import type { NavigationProp, ParamListBase } from '@react-navigation/native';

/** Opens the player's profile (stand-in until the profile screen lands). */
export function getProfil(navigation: NavigationProp<ParamListBase>): void {
  navigation.navigate('Profil');
}
