// @ts-check
// Evaluated in the journeys' pages (see contrastProblems in harness.ts): it defines
// window.textContrastProblems(), the texts on screen that do not stand out enough from what lies
// beneath them: below 4.5:1, or 3:1 for large text (24 px, or 18.66 px bold). axe leaves many
// such texts undecided (a gradient or a translucent layer underneath, a short text such as a
// badge's count); this works out the colour beneath each text from the layers the browser paints
// at its place, every stop of a gradient counting. Icon glyphs, texts that are mid-fade and
// controls that cannot be used are left out. Every tall scrolling area is stepped through, so what lies below the fold counts too.
(() => {
  /** @typedef {[number, number, number, number]} Rgba */

  /** @param {string} css @returns {Rgba | undefined} */
  function parse(css) {
    const m = /rgba?\(([^)]+)\)/.exec(css);
    if (!m) return undefined;
    const [r, g, b, a = 1] = m[1]
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number);
    return [r, g, b, a];
  }

  /** `top` painted over the opaque `base`. @param {Rgba} top @param {Rgba} base @returns {Rgba} */
  function over(top, base) {
    const a = top[3];
    return [
      top[0] * a + base[0] * (1 - a),
      top[1] * a + base[1] * (1 - a),
      top[2] * a + base[2] * (1 - a),
      1,
    ];
  }

  /** @param {Rgba} c */
  function luminance(c) {
    const [r, g, b] = c.slice(0, 3).map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  }

  /** @param {Rgba} a @param {Rgba} b */
  function ratio(a, b) {
    const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (high + 0.05) / (low + 0.05);
  }

  /** @param {Rgba} c */
  const rgb = (c) => `rgb(${c.slice(0, 3).map(Math.round).join(', ')})`;

  /**
   * An element's own paint, top first: its gradient's stops, then its background colour.
   * @param {Element} element @returns {Rgba[][]}
   */
  function layersOf(element) {
    const style = getComputedStyle(element);
    /** @type {Rgba[][]} */
    const layers = [];
    if (style.backgroundImage.includes('gradient')) {
      const stops = (style.backgroundImage.match(/rgba?\([^)]+\)/g) ?? []).map(parse);
      if (stops.length > 0) layers.push(/** @type {Rgba[]} */ (stops));
    }
    const fill = parse(style.backgroundColor);
    if (fill && fill[3] > 0) layers.push([fill]);
    return layers;
  }

  /**
   * The grounds beneath a point, `stack` being what the browser paints there from the text down:
   * one ground per combination of gradient stops, all over the page's white.
   * @param {Element[]} stack @returns {Rgba[]}
   */
  function groundsBeneath(stack) {
    /** @type {Rgba[][]} */
    const layers = [];
    for (const below of stack) {
      const own = layersOf(below);
      layers.push(...own);
      if (own.some((layer) => layer.every((c) => c[3] >= 0.99))) break;
    }
    /** @type {Rgba[]} */
    let grounds = [[255, 255, 255, 1]];
    for (const layer of layers.reverse()) {
      grounds = grounds.flatMap((ground) => layer.map((c) => over(c, ground))).slice(0, 64);
    }
    return grounds;
  }

  /** @param {Element} element */
  function opacityOf(element) {
    let opacity = 1;
    for (let el = /** @type {Element | null} */ (element); el; el = el.parentElement) {
      opacity *= Number(getComputedStyle(el).opacity);
    }
    return opacity;
  }

  /** @param {Set<string>} problems @param {Set<Element>} checked */
  function checkShown(problems, checked) {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      const text = node.textContent?.trim() ?? '';
      if (!element || text === '' || checked.has(element)) continue;
      // A control that cannot be used needs no contrast.
      if (element.closest('[aria-disabled="true"]')) continue;
      const style = getComputedStyle(element);
      if (/material|ionicons/i.test(style.fontFamily) || style.visibility !== 'visible') continue;
      const box = element.getBoundingClientRect();
      const x = box.left + Math.min(box.width / 2, 8);
      const y = box.top + box.height / 2;
      if (box.width < 1 || x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      const stack = document.elementsFromPoint(x, y);
      const color = parse(style.color);
      if (!color || !stack.includes(element) || opacityOf(element) < 0.99) continue;
      checked.add(element);
      const size = parseFloat(style.fontSize);
      const needed = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700) ? 3 : 4.5;
      let worst = { r: Infinity, ground: /** @type {Rgba} */ ([255, 255, 255, 1]) };
      for (const ground of groundsBeneath(stack.slice(stack.indexOf(element)))) {
        const r = ratio(over(color, ground), ground);
        if (r < worst.r) worst = { r, ground };
      }
      if (worst.r < needed - 0.005) {
        problems.add(
          `contrast ${worst.r.toFixed(2)} (needs ${needed}): "${text.slice(0, 40)}" ` +
            `${rgb(color)} on ${rgb(worst.ground)}`,
        );
      }
    }
  }

  /** @returns {string[]} */
  function textContrastProblems() {
    // The browser leaves layers that let presses through (a frosted layer, a tint) out of what
    // lies at a point; for the check, every layer counts.
    const everyLayer = document.createElement('style');
    everyLayer.textContent = '* { pointer-events: auto !important; }';
    document.head.appendChild(everyLayer);
    try {
      return checkEverything();
    } finally {
      everyLayer.remove();
    }
  }

  /** @returns {string[]} */
  function checkEverything() {
    /** @type {Set<string>} */
    const problems = new Set();
    /** @type {Set<Element>} */
    const checked = new Set();
    checkShown(problems, checked);
    const scrollers = Array.from(document.querySelectorAll('div')).filter((el) => {
      const overflow = getComputedStyle(el).overflowY;
      return (
        (overflow === 'auto' || overflow === 'scroll') &&
        el.clientHeight >= 300 &&
        el.scrollHeight > el.clientHeight + 4
      );
    });
    for (const scroller of scrollers) {
      const start = scroller.scrollTop;
      for (let top = 0; top < scroller.scrollHeight; top += scroller.clientHeight * 0.8) {
        scroller.scrollTop = top;
        checkShown(problems, checked);
      }
      scroller.scrollTop = start;
    }
    return [...problems];
  }

  Object.assign(window, { textContrastProblems });
})();
