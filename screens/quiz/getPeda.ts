// Opens the information topics: the list comes from the server each time.
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../app/routes';
import { Alert } from '../../kit/alert';
import type { PedaReply } from '../../kit/api';
import { Post } from '../../kit/client';

export type PedaNavigation = Pick<NativeStackNavigationProp<RootStackParamList>, 'push'>;

export function getPeda(navigation: PedaNavigation): void {
  Post<PedaReply>('/peda/v0', {}, (r) => {
    // Without a topic list there is nothing to show: told like a refusal, not an empty screen.
    if ((r && r.err) || !Array.isArray(r?.res)) {
      Alert('0ops');
      return;
    }
    navigation.push('Peda', { data: r.res });
  });
}
