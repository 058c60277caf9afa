// The layout audit of the large-text tests, run inside the page (WebKit host tests and the
// browser tests). It reads every line of text on screen and reports:
// - a line cut through its glyphs by an ancestor that clips (a row, a card, a one-line text box),
//   where a whole line hidden under a line clamp, or text cut at the side behind an ellipsis, is
//   fine;
// - a line outside the button or tab that draws it;
// - two lines of text over each other, or a line over a picture.
// A line's glyphs are taken as its em box (1 em high about the middle of the line), so a font
// whose ascent and descent reach past a tight line box is not a fault.

function audit() {
  const kSlack = 0.5;
  const problems = [];
  const view = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
  const name = (el) => {
    const cls = (el.getAttribute('class') || '').split(/\s+/)[0];
    return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''}`;
  };
  const label = (t) => JSON.stringify(t.text.slice(0, 24));
  const clips = (style) =>
    ['overflowX', 'overflowY'].some((k) => style[k] !== 'visible') || style.contain === 'paint';
  const scrolls = (style) =>
    ['overflowX', 'overflowY'].some((k) => style[k] === 'auto' || style[k] === 'scroll');
  const inside = (a, b) => a.left >= b.left - kSlack && a.right <= b.right + kSlack;
  const within = (a, b) => a.top >= b.top - kSlack && a.bottom <= b.bottom + kSlack;
  const apart = (a, b) => a.bottom <= b.top + kSlack || a.top >= b.bottom - kSlack;
  const overlap = (a, b) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
    Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;

  /** Every line of every text node shown, as its em box, with what clips it. */
  const lines = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent.trim();
    const parent = node.parentElement;
    if (!text || !parent) continue;
    const style = getComputedStyle(parent);
    if (style.visibility !== 'visible' || parent.closest('[aria-hidden="true"]')) continue;
    // Heard, not seen: a visually hidden name.
    if (parent.getBoundingClientRect().width <= 1) continue;
    const em = parseFloat(style.fontSize);
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const r of range.getClientRects()) {
      if (r.width < 1) continue;
      const mid = (r.top + r.bottom) / 2;
      const box = { left: r.left, right: r.right, top: mid - em / 2, bottom: mid + em / 2 };
      lines.push({ node, parent, text, box, hidden: false });
    }
  }

  for (const line of lines) {
    // Scrolled out of its list or out of the view: not on screen, not audited.
    let shown = inside(line.box, view) && within(line.box, view);
    for (let el = line.parent; el && el !== document.body && shown; el = el.parentElement) {
      const style = getComputedStyle(el);
      if (!clips(style)) continue;
      const b = el.getBoundingClientRect();
      if (scrolls(style)) {
        if (!(inside(line.box, b) && within(line.box, b))) shown = false;
        continue;
      }
      if (apart(line.box, b)) {
        // A whole line under a clamp or below a clipped box.
        line.hidden = true;
        continue;
      }
      if (!within(line.box, b)) {
        problems.push(`${label(line)} cut through its glyphs by ${name(el)}`);
      } else if (!inside(line.box, b)) {
        const ellipsis = [el, line.parent].some((e) => {
          const s = getComputedStyle(e);
          return s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none';
        });
        if (!ellipsis) problems.push(`${label(line)} cut at the side by ${name(el)}`);
        // What shows of it is what lies inside the box.
        line.box = {
          ...line.box,
          left: Math.max(line.box.left, b.left),
          right: Math.min(line.box.right, b.right),
        };
      }
    }
    if (!shown) line.hidden = true;
    if (line.hidden) continue;
    const control = line.parent.closest('button, [role=button], [role=tab]');
    if (control && control.contains(line.node)) {
      const b = control.getBoundingClientRect();
      // A card is a button too; only small controls draw their text inside their own shape.
      if (b.height < 80 && !(within(line.box, b) && inside(line.box, b))) {
        problems.push(`${label(line)} outside its ${name(control)}`);
      }
    }
  }

  const shown = lines.filter((l) => !l.hidden);
  for (let i = 0; i < shown.length; i++) {
    for (let j = i + 1; j < shown.length; j++) {
      const a = shown[i];
      const b = shown[j];
      if (a.node !== b.node && overlap(a.box, b.box)) {
        problems.push(`${label(a)} over ${label(b)}`);
      }
    }
  }
  const pictures = [...document.querySelectorAll('img')].filter((img) => {
    const r = img.getBoundingClientRect();
    return r.width >= 40 && r.height >= 40 && getComputedStyle(img).visibility === 'visible';
  });
  // What is seen of a picture: its box within the scrollers holding it (a row scrolled half under
  // the bars above the list is not under their text).
  const seen = (img) => {
    const r = img.getBoundingClientRect();
    const box = { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    for (let el = img.parentElement; el && el !== document.body; el = el.parentElement) {
      if (!scrolls(getComputedStyle(el))) continue;
      const c = el.getBoundingClientRect();
      box.left = Math.max(box.left, c.left);
      box.right = Math.min(box.right, c.right);
      box.top = Math.max(box.top, c.top);
      box.bottom = Math.min(box.bottom, c.bottom);
    }
    return box;
  };
  for (const line of shown) {
    for (const img of pictures) {
      if (overlap(line.box, seen(img))) {
        problems.push(`${label(line)} over the picture ${name(img)}`);
      }
    }
  }
  return [...new Set(problems)].slice(0, 30);
}

/** The audit as an expression to evaluate in a page: the problems found, as texts. */
export const kLayoutAudit = `(${audit.toString()})()`;
