// The article's HTML drawn as native views, by a small reader of our own: the articles use a
// few tags (paragraphs, headings, lists, emphasis, links, pictures), and a general renderer
// brought about 1 MB of code (ramda, htmlparser2, entities) into every phone's bundle and every
// over-the-air update. Markup is never injected into a page: text is text, and a tag that is
// not known here keeps its text and loses its markup. Links go through `onLink` (by default
// opened outside the app, http and https only).
import { memo, type ReactNode, useEffect, useMemo, useState } from 'react';
import { Image, type ImageStyle, type StyleProp, StyleSheet, Text, type TextStyle, View, type ViewStyle } from 'react-native';

import { openUrl } from './openUrl';

/** Styles by tag name: text styles for inline tags, text and box styles for blocks. */
export type TagsStyles = Record<string, TextStyle & ViewStyle>;

export type HtmlViewProps = {
  html: string;
  tagsStyles?: TagsStyles;
  /** The largest width an image may take; wider ones are scaled down to it. */
  maxImageWidth: number;
  containerStyle?: StyleProp<ViewStyle>;
  /** A tapped link; by default opened outside the app (http and https only). */
  onLink?: (href: string) => void;
  /** The address that relative links and image sources are read against. */
  baseUrl?: string;
};

export type HtmlNode = { tag: string; attrs: Record<string, string>; children: HtmlNode[] } | string;

const BLOCKS = new Set(['p', 'div', 'section', 'article', 'blockquote', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'html', 'body', 'header', 'footer', 'figure', 'figcaption', 'hr']);
const VOID = new Set(['br', 'img', 'hr', 'meta', 'link', 'input', 'source', 'wbr']);
/** Whose content is never shown. */
const HIDDEN = new Set(['script', 'style', 'head', 'title', 'template', 'iframe', 'object']);
/** Default looks, under the caller's tag styles. */
const BASE: TagsStyles = {
  strong: { fontWeight: 'bold' },
  b: { fontWeight: 'bold' },
  em: { fontStyle: 'italic' },
  i: { fontStyle: 'italic' },
  u: { textDecorationLine: 'underline' },
  h1: { fontSize: 28, fontWeight: 'bold' },
  h2: { fontSize: 24, fontWeight: 'bold' },
  h3: { fontSize: 20, fontWeight: 'bold' },
  a: { textDecorationLine: 'underline' },
};

const NAMED: Record<string, string> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', laquo: '«', raquo: '»', euro: '€',
  eacute: 'é', egrave: 'è', ecirc: 'ê', agrave: 'à', acirc: 'â', ccedil: 'ç', ocirc: 'ô', ucirc: 'û', ugrave: 'ù',
  icirc: 'î', iuml: 'ï', euml: 'ë', Eacute: 'É', Egrave: 'È', Agrave: 'À', Ccedil: 'Ç', oelig: 'œ', OElig: 'Œ',
  hellip: '…', ndash: '–', mdash: '—', rsquo: '’', lsquo: '‘', rdquo: '”', ldquo: '“', deg: '°', copy: '©',
};

/** Character references: named ones of the list above, decimal and hexadecimal; others stay as written. */
export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]{1,6}|#[0-9]{1,7}|[a-z][a-z0-9]{1,31});/gi, (all, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff) ? String.fromCodePoint(code) : all;
    }
    return NAMED[ref] ?? all;
  });
}

const ATTR = /([^\s=/>"']+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g;

/** The HTML as a tree; forgiving as browsers are: unclosed tags close with their parent. */
export function parseHtml(html: string): HtmlNode[] {
  const root = { tag: '#root', attrs: {}, children: [] as HtmlNode[] };
  const stack: { tag: string; attrs: Record<string, string>; children: HtmlNode[] }[] = [root];
  const top = () => stack[stack.length - 1]!;
  const TOKEN = /<!--[^]*?-->|<!\[CDATA\[[^]*?\]\]>|<![^>]*>|<\/\s*([a-zA-Z][\w-]*)\s*>|<([a-zA-Z][\w-]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/g;
  let last = 0;
  let hidden = 0;
  for (let m = TOKEN.exec(html); m; m = TOKEN.exec(html)) {
    if (m.index > last && !hidden) top().children.push(decodeEntities(html.slice(last, m.index)));
    last = TOKEN.lastIndex;
    const [, closing, opening, rawAttrs = ''] = m;
    if (closing) {
      const tag = closing.toLowerCase();
      if (HIDDEN.has(tag)) hidden = Math.max(0, hidden - 1);
      const at = stack.map((n) => n.tag).lastIndexOf(tag);
      if (at > 0) stack.length = at;
      continue;
    }
    if (!opening) continue; // comments, doctype
    const tag = opening.toLowerCase();
    if (HIDDEN.has(tag)) {
      if (!/\/\s*$/.test(rawAttrs)) hidden++;
      continue;
    }
    if (hidden) continue;
    const attrs: Record<string, string> = {};
    for (const a of rawAttrs.matchAll(ATTR)) attrs[a[1]!.toLowerCase()] = decodeEntities(a[2] ?? a[3] ?? a[4] ?? '');
    const node = { tag, attrs, children: [] as HtmlNode[] };
    // A new list item or paragraph ends the open one, as in a browser.
    if ((tag === 'li' || tag === 'p') && top().tag === tag) stack.pop();
    top().children.push(node);
    if (!VOID.has(tag) && !/\/\s*$/.test(rawAttrs)) stack.push(node);
  }
  if (last < html.length && !hidden) top().children.push(decodeEntities(html.slice(last)));
  return root.children;
}

/** An address of the page read against the server's: absolute ones stay, "/x" and "x" join it. */
export function resolveUrl(href: string, baseUrl?: string): string {
  const h = href.trim();
  if (/^[a-z][a-z0-9+.-]*:/i.test(h)) return /^https?:\/\/[^/?#]+$/i.test(h) ? `${h}/` : h;
  if (!baseUrl) return h;
  const base = baseUrl.replace(/\/+$/, '');
  if (h.startsWith('//')) return `${/^([a-z][a-z0-9+.-]*:)/i.exec(base)?.[1] ?? 'https:'}${h}`;
  const origin = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(base)?.[0] ?? base;
  return h.startsWith('/') ? origin + h : `${base}/${h}`;
}

const collapse = (t: string) => t.replace(/[ \t\r\n\f]+/g, ' ');
const isBlock = (n: HtmlNode) => typeof n !== 'string' && BLOCKS.has(n.tag);

function HtmlImage({ uri, alt, maxWidth, style }: { uri: string; alt?: string; maxWidth: number; style?: ImageStyle }) {
  // 4:3 until the picture's own size is known, then in its ratio, no wider than the column.
  const [size, setSize] = useState<{ w: number; h: number } | undefined>();
  useEffect(() => {
    let live = true;
    Image.getSize(
      uri,
      (w, h) => live && w > 0 && h > 0 && setSize({ w, h }),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [uri]);
  const w = size ? Math.min(size.w, maxWidth) : maxWidth;
  const h = size ? (w * size.h) / size.w : maxWidth * 0.75;
  return <Image source={{ uri }} accessibilityLabel={alt} style={[{ width: w, height: h }, style]} />;
}

type Ctx = { styles: TagsStyles; maxImageWidth: number; onLink: (href: string) => void; baseUrl?: string };

function inline(nodes: HtmlNode[], ctx: Ctx, keyBase: string): ReactNode[] {
  return nodes.map((n, i) => {
    const key = `${keyBase}.${i}`;
    if (typeof n === 'string') return collapse(n);
    if (n.tag === 'br') return '\n';
    const style = [BASE[n.tag], ctx.styles[n.tag]];
    if (n.tag === 'a' && n.attrs.href !== undefined) {
      const href = resolveUrl(n.attrs.href, ctx.baseUrl);
      return (
        <Text key={key} style={style} accessibilityRole="link" onPress={() => ctx.onLink(href)}>
          {inline(n.children, ctx, key)}
        </Text>
      );
    }
    return (
      <Text key={key} style={style}>
        {inline(n.children, ctx, key)}
      </Text>
    );
  });
}

/** Blocks as views, each run of inline content between them as one text. */
function blocks(nodes: HtmlNode[], ctx: Ctx, keyBase: string, inherited: TextStyle[] = [], list?: { ordered: boolean }): ReactNode[] {
  const out: ReactNode[] = [];
  let run: HtmlNode[] = [];
  let n = 0;
  const flush = () => {
    const text = inline(run, ctx, `${keyBase}.t${out.length}`);
    run = [];
    if (text.every((t) => typeof t === 'string' && t.trim() === '')) return;
    // Blank at the edges of a block is not shown, as in a browser.
    if (typeof text[0] === 'string') text[0] = text[0].replace(/^ /, '');
    const end = text.length - 1;
    if (typeof text[end] === 'string') text[end] = (text[end] as string).replace(/ $/, '');
    out.push(
      <Text key={`${keyBase}.t${out.length}`} style={inherited}>
        {text}
      </Text>,
    );
  };
  for (const node of nodes) {
    if (typeof node !== 'string' && node.tag === 'img') {
      flush();
      if (node.attrs.src) {
        out.push(<HtmlImage key={`${keyBase}.i${out.length}`} uri={resolveUrl(node.attrs.src, ctx.baseUrl)} alt={node.attrs.alt} maxWidth={ctx.maxImageWidth} style={ctx.styles.img as ImageStyle} />);
      }
      continue;
    }
    if (!isBlock(node)) {
      run.push(node);
      continue;
    }
    flush();
    const b = node as Exclude<HtmlNode, string>;
    const key = `${keyBase}.b${out.length}`;
    const own = { ...BASE[b.tag], ...ctx.styles[b.tag] };
    const { box, text } = split(own);
    const textStyles = [...inherited, text];
    if (b.tag === 'hr') {
      out.push(<View key={key} style={[styles.hr, box]} />);
      continue;
    }
    if (b.tag === 'ul' || b.tag === 'ol') {
      out.push(
        <View key={key} style={box}>
          {blocks(b.children, ctx, key, textStyles, { ordered: b.tag === 'ol' })}
        </View>,
      );
      continue;
    }
    if (b.tag === 'li' && list) {
      n += 1;
      const marker = list.ordered ? `${n}.` : '•';
      out.push(
        <View key={key} style={[styles.item, box]}>
          <Text style={[...textStyles, styles.marker]}>{marker}</Text>
          <View style={styles.itemBody}>{blocks(b.children, ctx, key, textStyles)}</View>
        </View>,
      );
      continue;
    }
    out.push(
      <View key={key} style={box}>
        {blocks(b.children, ctx, key, textStyles)}
      </View>,
    );
  }
  flush();
  return out;
}

/** A tag's style split into what its box takes (margins, padding...) and what its text takes. */
function split(style: TextStyle & ViewStyle): { box: ViewStyle; text: TextStyle } {
  const box: ViewStyle = {};
  const text: TextStyle = {};
  for (const [k, v] of Object.entries(style) as [keyof ViewStyle & keyof TextStyle, never][]) {
    if (/^(margin|padding|border|backgroundColor|width|height|alignSelf|flex)/.test(k)) (box as Record<string, unknown>)[k] = v;
    else (text as Record<string, unknown>)[k] = v;
  }
  return { box, text };
}

/** HTML drawn as native views; markup is never injected into the page. */
export const HtmlView = memo(function HtmlView({ html, tagsStyles, maxImageWidth, containerStyle, onLink, baseUrl }: HtmlViewProps) {
  const tree = useMemo(() => parseHtml(html), [html]);
  const ctx: Ctx = { styles: tagsStyles ?? {}, maxImageWidth, onLink: onLink ?? ((href) => void openUrl(href)), baseUrl };
  return <View style={containerStyle}>{blocks(tree, ctx, 'h')}</View>;
});

const styles = StyleSheet.create({
  item: { flexDirection: 'row' },
  marker: { minWidth: 22, paddingRight: 6 },
  itemBody: { flex: 1 },
  hr: { height: StyleSheet.hairlineWidth, backgroundColor: 'white', marginVertical: 8 },
});
