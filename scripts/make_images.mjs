#!/usr/bin/env node
// Draws the client's images (background, logos, social glyphs, partner marks, app icons) from the
// SVG below and writes them to app/assets/images/. Run: node scripts/make_images.mjs
import { mkdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(new URL('../server/package.json', import.meta.url));
const sharp = require('sharp');

const out = new URL('../app/assets/images/', import.meta.url);
mkdirSync(out, { recursive: true });
const crimson = '#BC204B';
const orange = '#FFAA4D';

// A deterministic sequence, so the background is the same on every run.
function random(seed) {
  let s = seed;
  return () => {
    s = (s * 1664525 + 1013904223) % 4294967296;
    return s / 4294967296;
  };
}

function bokehSvg(width, height) {
  const next = random(7);
  let circles = '';
  for (let i = 0; i < 38; i++) {
    const r = 18 + next() * 90;
    const x = next() * width;
    const y = next() * height;
    const light = 170 + Math.round(next() * 85);
    const alpha = (0.18 + next() * 0.5).toFixed(2);
    circles += `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${r.toFixed(0)}" fill="rgb(${light},${light},${Math.round(light * 0.92)})" fill-opacity="${alpha}"/>`;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><radialGradient id="bg" cx="0.4" cy="0.35" r="0.9">
      <stop offset="0" stop-color="#6b6b6b"/><stop offset="1" stop-color="#1c1c1c"/></radialGradient></defs>
    <rect width="100%" height="100%" fill="url(#bg)"/>${circles}</svg>`;
}

// The mark: a heart as the paw's main pad under four toes.
const heart =
  'M256 446 C150 376 106 324 106 270 C106 224 142 192 184 192 C214 192 240 210 256 236 ' +
  'C272 210 298 192 328 192 C370 192 406 224 406 270 C406 324 362 376 256 446 Z';
const toes = [
  [128, 168, 36, 48, -24],
  [206, 108, 38, 52, -8],
  [306, 108, 38, 52, 8],
  [384, 168, 36, 48, 24],
]
  .map(
    ([cx, cy, rx, ry, a]) =>
      `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" transform="rotate(${a} ${cx} ${cy})"/>`,
  )
  .join('');

function markSvg(size, fill, defs = '') {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
    ${defs}<g fill="${fill}"><path d="${heart}"/>${toes}</g></svg>`;
}

const gradientDefs = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
  <stop offset="0" stop-color="${crimson}"/><stop offset="1" stop-color="${orange}"/></linearGradient></defs>`;

function iconSvg(size) {
  // Room around the mark so that launchers may cut the icon to a circle.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
    ${gradientDefs}<rect width="512" height="512" fill="url(#g)"/>
    <g transform="translate(96 92) scale(0.625)" fill="#fff"><path d="${heart}"/>${toes}</g></svg>`;
}

// Social glyphs, black on transparent: only their shape is used (painted with the gradient).
const letterF = `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
  <defs><mask id="m"><rect width="128" height="128" rx="26" fill="#fff"/>
  <text x="66" y="106" text-anchor="middle" font-family="DejaVu Sans, Noto Sans, sans-serif" font-weight="bold"
    font-size="104" fill="#000">f</text></mask></defs>
  <rect width="128" height="128" rx="26" fill="#000" mask="url(#m)"/></svg>`;
const camera = `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
  <g fill="none" stroke="#000" stroke-width="9" stroke-linejoin="round">
  <path d="M20 40 H42 L50 26 H78 L86 40 H108 Q116 40 116 48 V98 Q116 106 108 106 H20 Q12 106 12 98 V48 Q12 40 20 40 Z"/>
  <circle cx="64" cy="72" r="21"/></g><rect x="22" y="50" width="12" height="7" rx="2" fill="#000"/></svg>`;

function partnerSvg(name, shape) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="200" viewBox="0 0 360 200">
    ${shape}
    <text x="180" y="170" text-anchor="middle" font-family="DejaVu Sans, Noto Sans, sans-serif" font-size="40"
      font-weight="bold" letter-spacing="3" fill="#2e3b4e">${name}</text></svg>`;
}
const corvane = partnerSvg(
  'CORVANE',
  '<path d="M140 110 L180 30 L220 110 Z" fill="#2f7d5b"/><path d="M170 110 L200 58 L230 110 Z" fill="#58b08a"/>',
);
const vendral = partnerSvg(
  'VENDRAL',
  '<circle cx="180" cy="70" r="42" fill="none" stroke="#2456a6" stroke-width="12"/><path d="M150 70 Q180 20 210 70 Q180 120 150 70 Z" fill="#f2b134"/>',
);

async function png(svg, name) {
  await sharp(Buffer.from(svg))
    .png({ palette: true, quality: 90, compressionLevel: 9 })
    .toFile(new URL(name, out).pathname);
}

await sharp(Buffer.from(bokehSvg(540, 960)))
  .blur(18)
  .jpeg({ quality: 68, mozjpeg: true })
  .toFile(new URL('bokeh.jpg', out).pathname);
await png(markSvg(512, 'url(#g)', gradientDefs), 'logo.png');
await png(markSvg(512, '#fff'), 'logo_white.png');
await png(letterF, 'facebook.png');
await png(camera, 'instagram.png');
await png(corvane, 'logo_corvane.png');
await png(vendral, 'logo_vendral.png');
await png(iconSvg(192), 'icon_192.png');
await png(iconSvg(512), 'icon_512.png');

for (const name of [
  'bokeh.jpg',
  'logo.png',
  'logo_white.png',
  'facebook.png',
  'instagram.png',
  'logo_corvane.png',
  'logo_vendral.png',
  'icon_192.png',
  'icon_512.png',
]) {
  console.log(`${name}: ${statSync(new URL(name, out)).size} bytes`);
}
