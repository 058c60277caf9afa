// Draws the favourite card and placeholder assets as SVG and writes them as WebP under images/.
// Run with `node scripts/make_card_assets.mjs`; the outputs are committed.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import sharp from 'sharp';

const root = join(import.meta.dirname, '..');

// The module's greys and accents, as the palette defines them.
const grey999 = '#999999';
const greyEee = '#eeeeee';
const accentStart = '#ff724b';
const accentEnd = '#e62828';

function svg(size, body, viewBox = size) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${viewBox} ${viewBox}">${body}</svg>`;
}

function star(cx, cy, outer, inner) {
  const points = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push(`${(cx + r * Math.cos(a)).toFixed(2)},${(cy + r * Math.sin(a)).toFixed(2)}`);
  }
  return points.join(' ');
}

// Statistics icons: 24-unit line drawings in the small-print grey, drawn at 48 px.
const stroke = `fill="none" stroke="${grey999}" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round"`;
const icons = {
  'images/icon_zhi.webp': `<g ${stroke}>
      <path d="M7.5 10.5 11.2 3a2.3 2.3 0 0 1 2.9 2.6L13.5 9.5h5.4a2 2 0 0 1 2 2.4l-1.5 7.4a2 2 0 0 1-2 1.7H7.5z"/>
      <rect x="3" y="10.5" width="4.5" height="10.5" rx="1.2"/>
    </g>`,
  'images/icon_comment.webp': `<path ${stroke} d="M5 4.5h14A2.5 2.5 0 0 1 21.5 7v9a2.5 2.5 0 0 1-2.5 2.5h-7l-4.6 3.3a.6.6 0 0 1-.9-.5v-2.8H5A2.5 2.5 0 0 1 2.5 16V7A2.5 2.5 0 0 1 5 4.5z"/>
    <g fill="${grey999}"><circle cx="8" cy="11.5" r="1.25"/><circle cx="12" cy="11.5" r="1.25"/><circle cx="16" cy="11.5" r="1.25"/></g>`,
  'images/icon_favorite_pinglun.webp': `<polygon ${stroke} points="${star(12, 12.8, 9.6, 4.4)}"/>`,
  'images/icon_zan.webp': `<path ${stroke} d="M12 20.3C7.6 17.6 3 14 3 9.2A4.7 4.7 0 0 1 12 7.1a4.7 4.7 0 0 1 9 2.1c0 4.8-4.6 8.4-9 11.1z"/>`,
};

const playMark = svg(
  96,
  `<defs><filter id="s" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="2"/></filter></defs>
   <circle cx="48" cy="49.5" r="41" fill="#000" opacity="0.25" filter="url(#s)"/>
   <circle cx="48" cy="48" r="40" fill="#000" fill-opacity="0.38" stroke="#fff" stroke-width="4"/>
   <path d="M40 32.5v31a2.5 2.5 0 0 0 3.8 2.1l24.5-15.5a2.5 2.5 0 0 0 0-4.2L43.8 30.4A2.5 2.5 0 0 0 40 32.5z" fill="#fff"/>`,
);

// Picture placeholder: a soft grey tile with a framed landscape glyph in its centre.
const picturePlaceholder = svg(
  489,
  `<rect width="489" height="489" fill="#f4f5f7"/>
   <g transform="translate(164.5 174.5)" fill="none" stroke="#dcdee3" stroke-width="11" stroke-linejoin="round" stroke-linecap="round">
     <rect x="0" y="0" width="160" height="140" rx="22"/>
     <path d="M18 118 62 70l30 32 18-18 32 34"/>
   </g>
   <circle cx="284" cy="218" r="15" fill="#dcdee3"/>`,
);

const backdrop = `<defs>
    <linearGradient id="ground" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f7f8fa"/><stop offset="1" stop-color="${greyEee}"/></linearGradient>
    <linearGradient id="accent" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${accentStart}"/><stop offset="1" stop-color="${accentEnd}"/></linearGradient>
    <linearGradient id="paper" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#f1f2f4"/></linearGradient>
  </defs>
  <circle cx="240" cy="232" r="178" fill="url(#ground)"/>
  <ellipse cx="240" cy="400" rx="130" ry="14" fill="#e3e5e8"/>
  <g fill="#e2e4e8"><circle cx="92" cy="128" r="7"/><circle cx="398" cy="152" r="10"/><circle cx="372" cy="96" r="5"/></g>`;

// Empty: an open parcel box with nothing in it.
const emptyPicture = svg(
  480,
  `${backdrop}
   <path d="M120 214 240 174l120 40-120 40z" fill="#dfe2e6"/>
   <path d="M120 214v124l120 46V254z" fill="url(#paper)" stroke="#d3d6db" stroke-width="4" stroke-linejoin="round"/>
   <path d="M360 214v124l-120 46V254z" fill="#e9ebee" stroke="#d3d6db" stroke-width="4" stroke-linejoin="round"/>
   <path d="M120 214 82 258l120 44 38-48z" fill="#ffffff" stroke="#d3d6db" stroke-width="4" stroke-linejoin="round"/>
   <path d="M360 214l38 44-120 44-38-48z" fill="#f4f5f7" stroke="#d3d6db" stroke-width="4" stroke-linejoin="round"/>
   <path d="M150 332l58 22" stroke="url(#accent)" stroke-width="8" stroke-linecap="round" opacity="0.85"/>
   <g stroke="#c9cdd3" stroke-width="6" stroke-linecap="round"><path d="M214 120l10 26"/><path d="M266 118l-10 28"/><path d="M240 108v30"/></g>`,
);

// Network error: a cloud with a crossed-out signal.
const errorPicture = svg(
  480,
  `${backdrop}
   <path d="M150 330a62 62 0 0 1 6-123 86 86 0 0 1 164-18 70 70 0 0 1 16 141z" fill="url(#paper)" stroke="#d3d6db" stroke-width="5" stroke-linejoin="round"/>
   <g fill="none" stroke="#c9cdd3" stroke-width="12" stroke-linecap="round">
     <path d="M186 258a78 78 0 0 1 108 0"/>
     <path d="M208 282a46 46 0 0 1 64 0"/>
   </g>
   <circle cx="240" cy="306" r="10" fill="#c9cdd3"/>
   <circle cx="330" cy="318" r="34" fill="url(#accent)"/>
   <g stroke="#fff" stroke-width="8" stroke-linecap="round"><path d="M316 304l28 28"/><path d="M344 304l-28 28"/></g>`,
);

const assets = {
  'images/img_placeholder_489x489_white.webp': picturePlaceholder,
  'images/icon_bofang.webp': playMark,
  ...Object.fromEntries(Object.entries(icons).map(([path, body]) => [path, svg(48, body, 24)])),
  'images/default_empty.webp': emptyPicture,
  'images/default_net_error.webp': errorPicture,
};

for (const [path, source] of Object.entries(assets)) {
  const out = join(root, path);
  mkdirSync(dirname(out), { recursive: true });
  const info = await sharp(Buffer.from(source))
    .webp({ quality: 90, alphaQuality: 100, effort: 6, smartSubsample: true })
    .toFile(out);
  console.log(`${path}  ${info.width}x${info.height}  ${info.size} bytes`);
}
