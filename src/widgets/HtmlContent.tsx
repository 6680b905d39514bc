import { type ReactNode, useMemo } from 'react';
import { StyleSheet, Text, type TextStyle, View } from 'react-native';

import { useIsDarkMode } from '@/providers/themeProvider';
import { AppColors, AppTheme } from '@/theme/appTheme';
import { readableShade } from '@/theme/readableShade';
import { useResponsive } from '@/utils/responsive';
import { BLOCK_TAGS, type HtmlElement, type HtmlNode, parseSafeHtml } from '@/utils/safeHtml';

interface Props {
  html: string;
  /** A tap on a link; the address has an allowed scheme. */
  onLinkPress: (href: string) => void;
}

interface Inherited {
  bold: boolean;
  italic: boolean;
  /** Absent inside a link whose address was refused: that link reads as plain text. */
  href?: string;
}

interface Look {
  scale: number;
  color: string;
  linkColor: string;
  onLinkPress: (href: string) => void;
}

const PLAIN: Inherited = { bold: false, italic: false };

/**
 * A page of the service's HTML drawn as native text. The markup is never handed to a web
 * renderer: it is read into an allow-list of elements first (see safeHtml).
 */
export function HtmlContent({ html, onLinkPress }: Props) {
  const dark = useIsDarkMode();
  const { textScaleFactor } = useResponsive();
  const tree = useMemo(() => parseSafeHtml(html), [html]);
  const look: Look = {
    scale: textScaleFactor,
    color: AppTheme.getTextColor(dark),
    linkColor: readableShade(AppColors.accent, AppTheme.getSurfaceColor(dark)),
    onLinkPress,
  };
  return <View>{blocks(tree, PLAIN, bodyStyle(look), look)}</View>;
}

function bodyStyle({ scale, color }: Look): TextStyle {
  return { fontSize: 16 * scale, lineHeight: 16 * 1.8 * scale, color };
}

const hasBlock = (node: HtmlNode): boolean =>
  typeof node !== 'string' && (BLOCK_TAGS.has(node.tag) || node.children.some(hasBlock));

/** Blocks one under the other; runs of inline content between them become one text. */
function blocks(nodes: HtmlNode[], inherited: Inherited, text: TextStyle, look: Look): ReactNode[] {
  const out: ReactNode[] = [];
  let run: HtmlNode[] = [];
  const flush = () => {
    if (run.length === 0) return;
    out.push(
      <Text key={out.length} style={text}>
        {run.map((node, i) => inline(node, inherited, look, i))}
      </Text>,
    );
    run = [];
  };
  for (const node of nodes) {
    if (!hasBlock(node)) {
      run.push(node);
      continue;
    }
    flush();
    out.push(block(node as HtmlElement, inherited, text, look, out.length));
  }
  flush();
  return out;
}

function block(
  element: HtmlElement,
  inherited: Inherited,
  text: TextStyle,
  look: Look,
  key: number,
): ReactNode {
  const { scale } = look;
  switch (element.tag) {
    case 'h1':
    case 'h2':
    case 'h3': {
      const size = { h1: 24, h2: 20, h3: 18 }[element.tag];
      const margin = { h1: 16, h2: 12, h3: 10 }[element.tag];
      // Under the page's own title, the one first-level heading: a page's h1 and h2 both sit one
      // level below it, so the outline skips no level whichever the page starts with.
      const level = { h1: 2, h2: 2, h3: 3 }[element.tag];
      return (
        <View key={key} role="heading" aria-level={level} style={{ marginBottom: margin }}>
          {blocks(
            element.children,
            { ...inherited, bold: true },
            { ...text, fontSize: size * scale, lineHeight: size * 1.4 * scale, fontWeight: '700' },
            look,
          )}
        </View>
      );
    }
    case 'p':
      return (
        <View key={key} style={styles.p}>
          {blocks(
            element.children,
            inherited,
            { ...text, fontSize: 16 * scale, lineHeight: 16 * 1.6 * scale },
            look,
          )}
        </View>
      );
    case 'ul':
    case 'ol':
      return (
        <View key={key} role="list" style={styles.list}>
          {listItems(element).map((item, index) => (
            <View key={index} role="listitem" style={styles.item}>
              <Text style={[text, styles.marker]}>
                {element.tag === 'ol' ? `${index + 1}.` : '•'}
              </Text>
              <View style={styles.itemBody}>
                {blocks(item.children, inherited, { ...text, fontSize: 16 * scale }, look)}
              </View>
            </View>
          ))}
        </View>
      );
    case 'li':
      // An item outside a list reads as a paragraph of its own.
      return (
        <View key={key} style={styles.item}>
          {blocks(element.children, inherited, text, look)}
        </View>
      );
    case 'div':
      return <View key={key}>{blocks(element.children, inherited, text, look)}</View>;
    case 'a':
    case 'b':
    case 'i':
    case 'br':
      // An inline element wrapping blocks passes its look on to them.
      return (
        <View key={key}>{blocks(element.children, merge(inherited, element), text, look)}</View>
      );
  }
}

/** A list's items; stray content between them becomes an item of its own. */
function listItems(list: HtmlElement): HtmlElement[] {
  return list.children.flatMap((child): HtmlElement[] => {
    if (typeof child !== 'string' && child.tag === 'li') return [child];
    if (typeof child === 'string' && child.trim() === '') return [];
    return [{ tag: 'li', children: [child] }];
  });
}

function merge(inherited: Inherited, element: HtmlElement): Inherited {
  switch (element.tag) {
    case 'b':
      return { ...inherited, bold: true };
    case 'i':
      return { ...inherited, italic: true };
    case 'a':
      return { ...inherited, href: element.href };
    case 'br':
    case 'h1':
    case 'h2':
    case 'h3':
    case 'p':
    case 'div':
    case 'ul':
    case 'ol':
    case 'li':
      return inherited;
  }
}

function inline(node: HtmlNode, inherited: Inherited, look: Look, key: number): ReactNode {
  if (typeof node === 'string') return node;
  if (node.tag === 'br') return '\n';
  const own = merge(inherited, node);
  const style: TextStyle = {
    ...(own.bold ? { fontWeight: '700' } : {}),
    ...(own.italic ? { fontStyle: 'italic' } : {}),
    ...(own.href !== undefined ? { color: look.linkColor, textDecorationLine: 'underline' } : {}),
  };
  const children = node.children.map((child, i) => inline(child, own, look, i));
  const href = node.tag === 'a' ? node.href : undefined;
  if (href !== undefined) {
    return (
      <Text key={key} role="link" style={style} onPress={() => look.onLinkPress(href)}>
        {children}
      </Text>
    );
  }
  return (
    <Text key={key} style={style}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  p: { marginBottom: 12 },
  list: { marginBottom: 12 },
  item: { flexDirection: 'row', marginBottom: 8 },
  marker: { minWidth: 24, paddingRight: 6, textAlign: 'right' },
  itemBody: { flex: 1 },
});
