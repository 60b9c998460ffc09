// The app's own images, by the file names the screens use.
import type { ImageSourcePropType } from 'react-native';

/**
 * Each path is written out in full because the bundler resolves `require` from a literal string; a
 * path built from the key would not be found. `satisfies` checks the values yet keeps the exact
 * keys, which the type below is derived from.
 */
export const images = {
  'Logo_clean_700.png': require('../assets/Logo_clean_700.png'),
  'Logo_clean_700_jaune.png': require('../assets/Logo_clean_700_jaune.png'),
  'Logo_clean_300.png': require('../assets/Logo_clean_300.png'),
  'rank_300_bleu.png': require('../assets/rank_300_bleu.png'),
  'hist_300_bleu_merged.png': require('../assets/hist_300_bleu_merged.png'),
  'peda_300.png': require('../assets/peda_300.png'),
  'clock_300.png': require('../assets/clock_300.png'),
  'daily_300.png': require('../assets/daily_300.png'),
  'daily_300_bleu.png': require('../assets/daily_300_bleu.png'),
  'master_300.png': require('../assets/master_300.png'),
  'joker0_512.png': require('../assets/joker0_512.png'),
  'joker1_512.png': require('../assets/joker1_512.png'),
  'joker2_512.png': require('../assets/joker2_512.png'),
  'joker0_512_cross.png': require('../assets/joker0_512_cross.png'),
  'joker1_512_cross.png': require('../assets/joker1_512_cross.png'),
  'joker2_512_cross.png': require('../assets/joker2_512_cross.png'),
  'arrowvorn_512.png': require('../assets/arrowvorn_512.png'),
  'loadimage.png': require('../assets/loadimage.png'),
  logo_initiator: require('../assets/logo_initiator.png'),
  logo_maker: require('../assets/logo_maker.png'),
  logo_supporter_1: require('../assets/logo_supporter_1.png'),
  logo_supporter_2: require('../assets/logo_supporter_2.png'),
  logo_supporter_3: require('../assets/logo_supporter_3.png'),
} satisfies Record<string, ImageSourcePropType>;

/**
 * Follows the table's keys, so a removed image becomes a type error wherever this type is used.
 */
export type ImageName = keyof typeof images;

/** A mode icon named by the engine or a route; unknown names fall back to the daily icon. */
export function imageOf(name: string | undefined): ImageSourcePropType {
  // The cast allows a lookup by any string. 'clock_300.png' finds its own entry, while undefined,
  // an empty string or a name such as 'x.png' falls through to the daily icon.
  return (name && (images as Record<string, ImageSourcePropType>)[name]) || images['daily_300.png'];
}
