// Opens the information topics: the list comes from the server each time.
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../app/routes';
import { Alert } from '../../kit/alert';
import { API } from '../../kit/api';
import { Post } from '../../kit/client';

export type PedaNavigation = Pick<NativeStackNavigationProp<RootStackParamList>, 'push'>;

export function getPeda(navigation: PedaNavigation): void {
  Post(API.peda, {}, (r) => {
    // Without a topic list there is nothing to show: told like a refusal, not an empty screen.
    if (r.s !== 'ok') {
      Alert('0ops');
      return;
    }
    navigation.push('Peda', { data: r.res });
  });
}
