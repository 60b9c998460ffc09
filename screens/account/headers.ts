// The navigator header shared by the account screens: base colour, white title and tint, no
// shadow line. The title is read from the wording when the header is drawn.
import { baseColor } from '../../app/styles';
import { $ } from '../../kit/wording';

export function accountHeader(titleKey: string) {
  return () => ({
    title: $[titleKey] ?? '',
    headerStyle: { backgroundColor: baseColor },
    headerTintColor: 'white',
    headerTitleStyle: { color: 'white' },
    headerShadowVisible: false,
  });
}
