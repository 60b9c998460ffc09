import RenderHtml, { defaultSystemFonts, type MixedStyleRecord } from '@native-html/render';
import { memo } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { openUrl } from './openUrl';

export type HtmlViewProps = {
  html: string;
  tagsStyles?: MixedStyleRecord;
  /** The largest width an image may take; wider ones are scaled down to it. */
  maxImageWidth: number;
  containerStyle?: StyleProp<ViewStyle>;
  /** A tapped link; by default opened outside the app (http and https only). */
  onLink?: (href: string) => void;
  /** The address that relative links and image sources are read against. */
  baseUrl?: string;
};

const systemFonts = [...defaultSystemFonts, 'copper'];

/** HTML drawn by the renderer as native views; markup is never injected into the page. */
export const HtmlView = memo(function HtmlView({ html, tagsStyles, maxImageWidth, containerStyle, onLink, baseUrl }: HtmlViewProps) {
  return (
    <RenderHtml
      source={baseUrl ? { html, baseUrl } : { html }}
      contentWidth={maxImageWidth}
      computeEmbeddedMaxWidth={() => maxImageWidth}
      tagsStyles={tagsStyles}
      systemFonts={systemFonts}
      baseStyle={containerStyle as never}
      renderersProps={{
        a: {
          onPress: (_e: unknown, href: string) => (onLink ? onLink(href) : void openUrl(href)),
        },
      }}
    />
  );
});
