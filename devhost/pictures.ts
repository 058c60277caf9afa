import type { Plugin } from 'vite';

/**
 * Dev-server pictures for the fixtures: `/devhost/picture/<seed>.svg` (a product shot) and
 * `/devhost/avatar/<seed>.svg` (a face), optionally slowed by `?delay=<ms>`; `/devhost/broken/...`
 * always answers a picture that cannot be decoded. Real network pictures, so placeholders and
 * fades behave as on a phone.
 */
export function devhostPictures(): Plugin {
  return {
    name: 'devhost-pictures',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = new URL(req.url ?? '/', 'http://localhost');
        const match = /^\/devhost\/(picture|avatar|broken)\/(\d+)\.svg$/.exec(url.pathname);
        if (!match) {
          next();
          return;
        }
        const [, kind, seedText] = match;
        const delay = Math.min(10_000, Number(url.searchParams.get('delay') ?? 0) || 0);
        setTimeout(() => {
          if (kind === 'broken') {
            // A picture that fails to decode: the page's fallback shows, and the console stays
            // free of 404s.
            res.setHeader('Content-Type', 'image/png');
            res.end('not a picture');
            return;
          }
          const seed = Number(seedText);
          res.setHeader('Content-Type', 'image/svg+xml');
          res.setHeader('Cache-Control', 'public, max-age=3600');
          res.end(kind === 'avatar' ? avatarSvg(seed) : pictureSvg(seed));
        }, delay);
      });
    },
  };
}

function hue(seed: number, shift = 0): number {
  return (seed * 47 + shift) % 360;
}

function pictureSvg(seed: number): string {
  const h = hue(seed);
  const shapes = [
    // a bottle
    `<rect x="196" y="120" width="100" height="260" rx="36" fill="hsl(${hue(seed, 180)},70%,55%)"/><rect x="222" y="80" width="48" height="60" rx="10" fill="hsl(${hue(seed, 200)},40%,30%)"/>`,
    // a phone
    `<rect x="166" y="90" width="160" height="300" rx="26" fill="#222"/><rect x="178" y="110" width="136" height="250" rx="10" fill="hsl(${hue(seed, 120)},80%,70%)"/>`,
    // a sneaker
    `<path d="M90 320 C120 250 190 240 240 270 L330 300 C380 310 410 330 410 360 L90 360 Z" fill="hsl(${hue(seed, 90)},75%,50%)"/><rect x="90" y="355" width="320" height="22" rx="10" fill="#fafafa"/>`,
    // a mug
    `<rect x="150" y="170" width="170" height="190" rx="20" fill="hsl(${hue(seed, 60)},65%,60%)"/><circle cx="335" cy="265" r="45" fill="none" stroke="hsl(${hue(seed, 60)},65%,45%)" stroke-width="22"/>`,
  ];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="489" height="489" viewBox="0 0 489 489">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${h},60%,92%)"/><stop offset="1" stop-color="hsl(${hue(seed, 40)},55%,78%)"/></linearGradient></defs>
<rect width="489" height="489" fill="url(#g)"/>
<ellipse cx="245" cy="395" rx="170" ry="22" fill="rgba(0,0,0,0.12)"/>
${shapes[seed % shapes.length]}
</svg>`;
}

function avatarSvg(seed: number): string {
  const h = hue(seed, 15);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<rect width="120" height="120" fill="hsl(${h},55%,80%)"/>
<circle cx="60" cy="50" r="24" fill="hsl(${h},35%,45%)"/>
<ellipse cx="60" cy="112" rx="42" ry="34" fill="hsl(${h},35%,45%)"/>
</svg>`;
}
