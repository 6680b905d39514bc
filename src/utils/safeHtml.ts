import { Parser } from 'htmlparser2';

import { hasAllowedScheme } from './urlScheme';

/** The elements a page of the service may use; everything else is reduced to its text. */
export type BlockTag = 'h1' | 'h2' | 'h3' | 'p' | 'div' | 'ul' | 'ol' | 'li';
export type InlineTag = 'b' | 'i' | 'a';

export interface HtmlElement {
  tag: BlockTag | InlineTag | 'br';
  /** Only on links, and only with a scheme the app opens. */
  href?: string;
  children: HtmlNode[];
}

export type HtmlNode = HtmlElement | string;

const TAGS: Record<string, HtmlElement['tag']> = {
  h1: 'h1',
  h2: 'h2',
  h3: 'h3',
  // The style sheet stops at three heading levels.
  h4: 'h3',
  h5: 'h3',
  h6: 'h3',
  p: 'p',
  div: 'div',
  ul: 'ul',
  ol: 'ol',
  li: 'li',
  b: 'b',
  strong: 'b',
  i: 'i',
  em: 'i',
  a: 'a',
  br: 'br',
};

/** Elements dropped with everything inside them. */
const DROPPED = new Set(['script', 'style']);

/** Link schemes a tap may open: web pages, a mail and a call. */
export const LINK_SCHEMES: readonly string[] = ['http', 'https', 'mailto', 'tel'];

export const BLOCK_TAGS: ReadonlySet<string> = new Set<BlockTag>([
  'h1',
  'h2',
  'h3',
  'p',
  'div',
  'ul',
  'ol',
  'li',
]);

/** The address when it is absolute with an allowed scheme; undefined otherwise. */
export function safeHref(href: string | undefined): string | undefined {
  const trimmed = href?.trim();
  return trimmed !== undefined && hasAllowedScheme(trimmed, LINK_SCHEMES) ? trimmed : undefined;
}

/**
 * Reads a page of HTML from the service into a tree of allowed elements and plain texts, for
 * drawing as native text. Entities are decoded; script and style go with their content; other
 * elements and every attribute except a safe link's address are dropped, keeping their text.
 */
export function parseSafeHtml(html: string): HtmlNode[] {
  const root: HtmlElement = { tag: 'div', children: [] };
  // The open allowed elements, innermost last; unknown tags open nothing.
  const open: { element: HtmlElement; name: string }[] = [{ element: root, name: '' }];
  let dropDepth = 0;

  const parser = new Parser(
    {
      onopentag(name, attribs) {
        if (dropDepth > 0 || DROPPED.has(name)) {
          if (DROPPED.has(name)) dropDepth += 1;
          return;
        }
        const tag = TAGS[name];
        if (tag === undefined) return;
        const element: HtmlElement = { tag, children: [] };
        if (tag === 'a') {
          const href = safeHref(attribs.href);
          if (href !== undefined) element.href = href;
        }
        open[open.length - 1].element.children.push(element);
        if (tag !== 'br') open.push({ element, name });
      },
      onclosetag(name) {
        if (DROPPED.has(name)) {
          dropDepth = Math.max(0, dropDepth - 1);
          return;
        }
        if (dropDepth > 0) return;
        // The parser closes what it opened, so the innermost element of this name is it.
        for (let i = open.length - 1; i > 0; i -= 1) {
          if (open[i].name === name) {
            open.length = i;
            return;
          }
        }
      },
      ontext(text) {
        if (dropDepth > 0) return;
        const children = open[open.length - 1].element.children;
        const last = children[children.length - 1];
        if (typeof last === 'string') children[children.length - 1] = last + text;
        else children.push(text);
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
  );
  parser.write(html);
  parser.end();
  return collapse(root.children);
}

/** HTML's white space: runs become one space, and none is kept at the edges of a block. */
function collapse(nodes: HtmlNode[]): HtmlNode[] {
  const out: HtmlNode[] = [];
  for (const node of nodes) {
    if (typeof node === 'string') {
      const text = node.replace(/[ \t\n\f\r]+/g, ' ');
      if (text !== '') out.push(text);
    } else {
      out.push({ ...node, children: collapse(node.children) });
    }
  }
  return trimEdges(out);
}

function trimEdges(nodes: HtmlNode[]): HtmlNode[] {
  const result: HtmlNode[] = [];
  nodes.forEach((node, index) => {
    if (typeof node !== 'string') {
      result.push(node);
      return;
    }
    const before = nodes[index - 1];
    const after = nodes[index + 1];
    let text = node;
    if (before === undefined || isBlock(before) || isBreak(before)) text = text.replace(/^ /, '');
    if (after === undefined || isBlock(after)) text = text.replace(/ $/, '');
    if (text !== '') result.push(text);
  });
  return result;
}

const isBlock = (node: HtmlNode) => typeof node !== 'string' && BLOCK_TAGS.has(node.tag);
const isBreak = (node: HtmlNode) => typeof node !== 'string' && node.tag === 'br';
