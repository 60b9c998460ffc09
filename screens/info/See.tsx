import { useState } from 'react';
import { Image, ScrollView, StatusBar, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../app/routes';
import { baseColor, baseFont } from '../../app/styles';
import { HOST } from '../../kit/client';
import { decode } from '../../kit/decode';
import { sw } from '../../kit/size';
import { HtmlView } from '../../platform/htmlView';
import { articleImage, textWidth } from './seeLogic';

const tagsStyles = {
  p: { color: 'white', textAlign: 'justify' as const, fontSize: sw * 0.04 },
  ol: { color: 'white' },
  li: { color: 'white' },
  // Tags without a style of their own here stay readable on the base colour.
  h2: { color: 'white', fontFamily: 'copper' },
  h3: { color: 'white', fontFamily: 'copper' },
  ul: { color: 'white' },
  a: { color: '#013298' },
};

export default function See({ route }: ScreenProps<'See'>) {
  const [article] = useState(() => route.params?.data);
  if (!article || typeof article !== 'object') {
    return (
      <View style={[styles.screen, styles.missing]}>
        <Text style={styles.missingText}>Cet article n&apos;est pas disponible.</Text>
      </View>
    );
  }
  const html = decode(`<html>${article.article_cont ?? ''}</html>`);
  const image = articleImage(HOST, article.article_img);
  return (
    <View style={styles.screen}>
      <StatusBar barStyle="light-content" backgroundColor={baseColor} />
      <ScrollView>
        {image ? (
          <Image source={{ uri: image }} style={styles.image} resizeMode="contain" accessibilityLabel={decode(article.article_title)} />
        ) : null}
        <View style={styles.body}>
          {/* Images fit the text box: at the window's width they would run past its right edge. */}
          <HtmlView html={html} tagsStyles={tagsStyles} maxImageWidth={textWidth(sw)} baseUrl={HOST} />
        </View>
      </ScrollView>
    </View>
  );
}

See.options = ({ route }: ScreenProps<'See'>) => ({
  title: decode(route.params?.data?.article_title ?? ''),
  headerStyle: { backgroundColor: baseColor },
  headerTintColor: 'white',
  headerTitleStyle: { fontFamily: baseFont, color: 'white' },
  headerShadowVisible: false,
  headerBackButtonDisplayMode: 'minimal' as const,
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: baseColor },
  image: { width: sw, height: sw },
  body: { width: sw * 0.95, alignSelf: 'center', padding: sw * 0.025 },
  missing: { alignItems: 'center', justifyContent: 'center' },
  missingText: { color: 'white', fontSize: 18 },
});
