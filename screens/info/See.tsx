/*
 * Draws one article on the base colour: its picture across the full width, then its HTML body in a
 * narrower text box. The article comes whole in the route parameters and is kept from the first
 * render; the body and the picture's address are derived from it. The only state that changes is
 * the picture's ratio, replaced once the picture has loaded. The header takes its title from the
 * same parameters through See.options, apart from the component.
 */
import { useState } from 'react';
import { Image, ScrollView, StatusBar, StyleSheet, View } from 'react-native';
import { Text } from '../../kit/text';

import type { ScreenProps } from '../../app/routes';
import { baseColor, baseFont } from '../../app/styles';
import { HOST } from '../../kit/client';
import { decode } from '../../kit/decode';
import { sw } from '../../kit/size';
import { HtmlView } from '../../platform/htmlView';
import { articleImage, textWidth } from './seeLogic';

// Left-aligned: justified text on a phone's narrow column opens wide gaps between words.
const BODY = sw * 0.04;
/**
 * The sizes follow the window's width, so text and spacing scale together: at a width of 400, BODY
 * is 16, a paragraph's line height 23.2 and its bottom margin 14.4.
 */
export const tagsStyles = {
  p: { color: 'white', textAlign: 'left' as const, fontSize: BODY, lineHeight: BODY * 1.45, marginTop: 0, marginBottom: BODY * 0.9 },
  h2: {
    color: 'white',
    fontFamily: 'copper',
    fontWeight: 'normal' as const,
    fontSize: sw * 0.058,
    lineHeight: sw * 0.075,
    marginTop: BODY * 0.8,
    marginBottom: BODY * 0.5,
  },
  h3: { color: 'white', fontFamily: 'copper', fontWeight: 'normal' as const, fontSize: sw * 0.048, marginTop: BODY * 0.6, marginBottom: BODY * 0.4 },
  ol: { color: 'white', fontSize: BODY, marginTop: 0, marginBottom: BODY * 0.9, paddingLeft: BODY * 1.2 },
  ul: { color: 'white', fontSize: BODY, marginTop: 0, marginBottom: BODY * 0.9, paddingLeft: BODY * 1.2 },
  li: { color: 'white', fontSize: BODY, lineHeight: BODY * 1.45, marginBottom: BODY * 0.35 },
  strong: { fontWeight: 'bold' as const },
  a: { color: '#013298', textDecorationLine: 'underline' as const },
};

/** The article's pictures are 4:3; the real ratio replaces it once the picture has loaded. */
export const PICTURE_RATIO = 4 / 3;

export default function See({ route }: ScreenProps<'See'>) {
  // Both hooks must stay above the early return below, since React needs the same hooks in the
  // same order on each render.
  const [article] = useState(() => route.params?.data);
  const [ratio, setRatio] = useState(PICTURE_RATIO);
  if (!article || typeof article !== 'object') {
    return (
      <View style={[styles.screen, styles.missing]}>
        <Text style={styles.missingText}>Cet article n&apos;est pas disponible.</Text>
      </View>
    );
  }
  // A missing body gives an empty page, not the word "undefined".
  const html = decode(`<html>${article.article_cont ?? ''}</html>`);
  // Undefined for a missing, blank or non-string name; the Image is then left out and the body
  // starts at the top.
  const image = articleImage(HOST, article.article_img);
  return (
    <View style={styles.screen}>
      <StatusBar barStyle="light-content" backgroundColor={baseColor} />
      <ScrollView>
        {image ? (
          <Image
            source={{ uri: image }}
            // In its own ratio: a box of another shape leaves bands around it.
            style={[styles.image, { height: sw / ratio }]}
            resizeMode="contain"
            accessibilityLabel={decode(article.article_title)}
            testID="see-image"
            onLoad={(e) => {
              const { width, height } = (e.nativeEvent as { source?: { width?: number; height?: number } }).source ?? {};
              // A missing or zero side would give a ratio of NaN, 0 or infinity and no usable
              // height, so the current ratio stays.
              if (width && height && width > 0 && height > 0) setRatio(width / height);
            }}
          />
        ) : null}
        <View style={styles.body}>
          {/* Images fit the text box: at the window's width they would run past its right edge. */}
          <HtmlView html={html} tagsStyles={tagsStyles} maxImageWidth={textWidth(sw)} baseUrl={HOST} />
        </View>
      </ScrollView>
    </View>
  );
}

// The article may be missing here too, so each step down to the title is optional.
See.options = ({ route }: ScreenProps<'See'>) => ({
  title: decode(route.params?.data?.article_title ?? ''),
  headerStyle: { backgroundColor: baseColor },
  headerTintColor: 'white',
  headerTitleStyle: { fontFamily: baseFont, color: 'white' },
  headerShadowVisible: false,
  headerBackButtonDisplayMode: 'minimal' as const,
});

/**
 * The width and padding of body must agree with textWidth, which works out the image bound from
 * the same two figures separately; if only one changes, images overrun the text box or fall short
 * of it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: baseColor },
  image: { width: sw },
  body: { width: sw * 0.95, alignSelf: 'center', padding: sw * 0.025 },
  missing: { alignItems: 'center', justifyContent: 'center' },
  missingText: { color: 'white', fontSize: 18 },
});
