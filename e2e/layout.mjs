// What the screenshots show, read from the page: boxes that must not
// overlap, labels that must fit their buttons, signs that must stand on their
// number's left in right-to-left text, and how a focused field is outlined.
import assert from 'node:assert/strict';

async function rectOf(locator, what) {
  const box = await locator.boundingBox();
  assert.ok(box, `${what}: not drawn`);
  return box;
}

const overlap = (a, b) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The two elements are drawn apart. */
export async function assertApart(a, b, what) {
  const ra = await rectOf(a, what);
  const rb = await rectOf(b, what);
  assert.ok(!overlap(ra, rb), `${what}: ${JSON.stringify(ra)} overlaps ${JSON.stringify(rb)}`);
}

/**
 * The button's whole label is drawn inside the button's padding: a squeezed
 * button lets a label that cannot wrap run into its edges and be cut off.
 */
export async function assertLabelFits(button, what) {
  const out = await button.evaluate((el) => {
    // the glyphs themselves: the text nodes' boxes, not their elements'
    const t = { left: Infinity, right: -Infinity };
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(node);
      const r = range.getBoundingClientRect();
      t.left = Math.min(t.left, r.left);
      t.right = Math.max(t.right, r.right);
    }
    const b = el.getBoundingClientRect();
    // the padding of the boxes between the button and its label
    let left = 0;
    let right = 0;
    for (let n = el; n; n = n.firstElementChild) {
      const s = getComputedStyle(n);
      left += parseFloat(s.paddingLeft) + parseFloat(s.borderLeftWidth);
      right += parseFloat(s.paddingRight) + parseFloat(s.borderRightWidth);
    }
    return { label: { left: t.left, right: t.right }, inner: { left: b.left + left, right: b.right - right } };
  });
  assert.ok(
    out.label.left >= out.inner.left - 0.5 && out.label.right <= out.inner.right + 0.5,
    `${what}: the label runs past the button's padding ${JSON.stringify(out)}`,
  );
}

/**
 * Every "+", "-" or "−" followed by a digit in the element's text (with only
 * isolate marks between them) is drawn on that digit's left.
 */
export async function assertSignsLeftOfNumbers(locator, what) {
  const pairs = await locator.evaluate((el) => {
    const found = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        if (!'+-\u2212'.includes(text[i])) continue;
        let j = i + 1;
        while (j < text.length && '\u2066\u2067\u2068\u2069'.includes(text[j])) j++;
        if (!/[0-9]/.test(text[j] ?? '')) continue;
        const at = (k) => {
          const r = document.createRange();
          r.setStart(node, k);
          r.setEnd(node, k + 1);
          const b = r.getBoundingClientRect();
          return { left: b.left, right: b.right };
        };
        found.push({ text, sign: at(i), digit: at(j) });
      }
    }
    return found;
  });
  assert.ok(pairs.length > 0, `${what}: no signed number found`);
  for (const p of pairs) {
    assert.ok(p.sign.right <= p.digit.left + 0.5, `${what}: the sign is drawn right of its number in "${p.text}" ${JSON.stringify(p)}`);
  }
}

/** The focused field draws no outline of its own (its rounded box shows the focus). */
export async function assertNoOwnFocusOutline(locator, what) {
  await locator.focus();
  const outline = await locator.evaluate((el) => {
    const s = getComputedStyle(el);
    return { style: s.outlineStyle, width: s.outlineWidth };
  });
  // Chromium draws an "auto" outline, its focus ring, whatever the width says.
  const none = outline.style === 'none' || (outline.style !== 'auto' && outline.width === '0px');
  assert.ok(none, `${what}: focused, it draws an outline ${JSON.stringify(outline)}`);
}

/** The colour a field's placeholder is drawn in, and the colour its typed text is drawn in. */
export async function placeholderColours(locator) {
  return locator.evaluate((el) => ({ placeholder: getComputedStyle(el, '::placeholder').color, text: getComputedStyle(el).color }));
}
