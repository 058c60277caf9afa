// The floor: the first screen of the favourites page as plain HTML and CSS, no script. Written
// from the same rows the fake host hands the other contenders.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { kChannels, row } from '../../lib/fake_host.mjs';
import { rowText, statistics } from '../shared/format.js';

const here = import.meta.dirname;
const out = join(here, '../dist/static');

const esc = (s) =>
  String(s).replace(
    /[&<>"]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c],
  );

function stats(r) {
  const s = statistics(r);
  if (!s) return '';
  let html = '<div class="fav-stats">';
  s.slots.forEach(([icon, text], i) => {
    html += `<div class="fav-slot" style="right:${i * 56}px"><img src="${icon}" alt=""><span>${esc(text)}</span></div>`;
  });
  if (s.source) {
    html += `<div class="fav-source" style="right:${s.slots.length * 56}px"><span>${esc(s.source[0])}</span><span>${esc(s.source[1])}</span></div>`;
  }
  if (s.price !== undefined) html += `<div class="fav-price">${esc(s.price)}</div>`;
  if (s.subtitle !== undefined) html += `<div class="fav-subtitle">${esc(s.subtitle)}</div>`;
  if (s.bottom) {
    html += `<div class="fav-bottom"><span>${esc(s.bottom[0])}</span><span>${esc(s.bottom[1])}</span></div>`;
  }
  return `${html}</div>`;
}

function card(r) {
  const label = rowText(r, 'article_method_name');
  const play =
    rowText(r, 'is_video') === '1'
      ? '<img class="fav-play" src="/images/icon_bofang.webp" alt="">'
      : '';
  return (
    `<div class="fav-card"><div class="fav-picture">` +
    `<img class="fav-photo" src="${esc(rowText(r, 'article_img'))}" alt="" width="100" height="100">${play}</div>` +
    `<div class="fav-column"><div class="fav-title">` +
    (label ? `<span class="fav-label">${esc(label)}</span>` : '') +
    `${esc(rowText(r, 'article_title'))}</div>${stats(r)}</div></div>`
  );
}

const cards = Array.from({ length: 20 }, (_, i) => card(row(i))).join('\n');
const tabs = kChannels
  .map((c, i) => `<span class="tab${i === 0 ? ' on' : ''}">${esc(c.name)}</span>`)
  .join('');
const html = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>我的收藏</title>
<link rel="stylesheet" href="style.css">
</head>
<body>
<header><span class="back"></span><h1>我的收藏</h1></header>
<nav>${tabs}</nav>
<main>
${cards}
</main>
</body>
</html>
`;
const css =
  readFileSync(join(here, 'page.css'), 'utf8') +
  readFileSync(join(here, '../shared/card.css'), 'utf8');
mkdirSync(out, { recursive: true });
writeFileSync(join(out, 'index.html'), html);
writeFileSync(join(out, 'style.css'), css);

// The data-driven floor: its hand-written page, with the card texts' formatting put in its script.
const format = readFileSync(join(here, '../shared/format.js'), 'utf8').replace(/^export /gm, '');
const floor = readFileSync(join(here, '../floor/index.html'), 'utf8').replace('/*FORMAT*/', format);
mkdirSync(join(out, '../floor'), { recursive: true });
writeFileSync(join(out, '../floor/index.html'), floor);
