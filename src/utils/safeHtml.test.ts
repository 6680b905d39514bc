/*
 * Runs parseSafeHtml and safeHref over deliberately awkward markup and checks what survives. One
 * large sample is parsed once and examined through two helpers: plainText flattens the tree into
 * the lines a reader sees, and elements lists its nodes so tags, keys and link addresses can be
 * compared. Smaller inputs cover tag mapping, an unclosed script and single addresses.
 */
import { BLOCK_TAGS, type HtmlNode, parseSafeHtml, safeHref } from './safeHtml';

/** What a reader sees: blocks on their own lines. */
function plainText(nodes: HtmlNode[]): string {
  return nodes
    .map((node) => {
      if (typeof node === 'string') return node;
      if (node.tag === 'br') return '\n';
      const inner = plainText(node.children);
      // Neighbouring blocks put two line breaks side by side; the replacement below merges them
      // into one.
      return BLOCK_TAGS.has(node.tag) ? `\n${inner}\n` : inner;
    })
    .join('')
    .replace(/\n{2,}/g, '\n')
    .trim();
}

/** Every element of the tree, depth first. */
function elements(nodes: HtmlNode[]): Exclude<HtmlNode, string>[] {
  return nodes.flatMap((node) =>
    typeof node === 'string' ? [] : [node, ...elements(node.children)],
  );
}

/**
 * The second link's entity decodes to a tab inside the scheme. Trimming removes only the outer
 * blank, so the scheme pattern meets the tab before any colon and the address is refused.
 */
const HOSTILE = `<h2>Terms &amp; Conditions</h2>
<script>alert('x')</script>
<style>p { color: red }</style>
<p onclick="steal()">Read <b>this</b> <img src="x" onerror="alert(1)">first.</p>
<p><a href="javascript:alert(1)">Click</a> <a href=" JaVa&#x09;script:alert(2)">again</a>
<a href="https://tolvane.lk/rules" onmouseover="x()">rules</a> <a href="mailto:hi@tolvane.lk">mail</a>
<a href="tel:+94112345678">call</a> <a href="data:text/html,hi">data</a></p>
<iframe srcdoc="<p>inner</p>">fallback</iframe><marquee>kept text</marquee>`;

describe('parseSafeHtml', () => {
  const tree = parseSafeHtml(HOSTILE);

  it('keeps only the text a reader should see, with entities decoded', () => {
    expect(plainText(tree)).toBe(
      [
        'Terms & Conditions',
        'Read this first.',
        'Click again rules mail call data',
        'fallbackkept text',
      ].join('\n'),
    );
  });

  it('drops script, style and every attribute but a safe address', () => {
    const all = elements(tree);
    // The parser's own root div is missing here because only its children are returned.
    expect(new Set(all.map((e) => e.tag))).toEqual(new Set(['h2', 'p', 'b', 'a']));
    expect(new Set(all.flatMap((e) => Object.keys(e)))).toEqual(
      new Set(['tag', 'children', 'href']),
    );
    // Refused links stay as elements without an href, so their text still shows.
    expect(all.filter((e) => e.tag === 'a').map((e) => e.href)).toEqual([
      undefined,
      undefined,
      'https://tolvane.lk/rules',
      'mailto:hi@tolvane.lk',
      'tel:+94112345678',
      undefined,
    ]);
    expect(JSON.stringify(tree)).not.toMatch(/alert|color: red|steal/);
  });

  it('reads headings, lists, breaks and inline styles into their elements', () => {
    expect(
      parseSafeHtml('<h4>Sub</h4><ol><li>One <em>two</em></li><li>Three<br>four</li></ol>'),
    ).toEqual([
      { tag: 'h3', children: ['Sub'] },
      {
        tag: 'ol',
        children: [
          { tag: 'li', children: ['One ', { tag: 'i', children: ['two'] }] },
          { tag: 'li', children: ['Three', { tag: 'br', children: [] }, 'four'] },
        ],
      },
    ]);
  });

  // Nothing ends the drop before the input does, but the paragraph closed earlier is already in
  // the tree.
  it('a script left open takes the rest of the page with it', () => {
    expect(plainText(parseSafeHtml('<p>Hello</p><script>document.write("x")'))).toBe('Hello');
  });
});

describe('safeHref', () => {
  // Accepted addresses come back as written: case is folded only for the comparison. Trimming
  // leaves the control character in place, and a scheme must start with a letter.
  it.each([
    ['https://tolvane.lk', 'https://tolvane.lk'],
    ['HTTP://tolvane.lk', 'HTTP://tolvane.lk'],
    ['mailto:hi@tolvane.lk', 'mailto:hi@tolvane.lk'],
    ['tel:+94112345678', 'tel:+94112345678'],
    ['javascript:alert(1)', undefined],
    ['\u0001javascript:alert(1)', undefined],
    ['vbscript:x', undefined],
    ['/relative/path', undefined],
    ['https:no-host', undefined],
    ['//other.example/x', undefined],
    [undefined, undefined],
  ])('%p gives %p', (href, expected) => {
    expect(safeHref(href)).toBe(expected);
  });
});
