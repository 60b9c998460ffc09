// Writes the SVG sources that are built from shared parts (logo variants, icons, crossed
// jokers). Run `node make.mjs && node render.mjs` after changing a part.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const out = (name, svg) => writeFileSync(join(here, name), svg.trim() + '\n');
const f = (n) => Number(n.toFixed(2));

export const BLUE = '#013298';
export const ORANGE = '#fd8d41';
export const YELLOW = '#ffcf26';

/** Five-pointed star, one point up. */
export function star(cx, cy, R, fill, extra = '') {
  const pts = [];
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const r = i % 2 === 0 ? R : R * 0.42;
    pts.push(`${f(cx + r * Math.cos(a))},${f(cy + r * Math.sin(a))}`);
  }
  return `<polygon points="${pts.join(' ')}" fill="${fill}" stroke-linejoin="round" ${extra}/>`;
}

/**
 * The Quivra mark: a round badge read as a Q (a ring of twelve stars and a tail that
 * sticks out at the lower right like a speech bubble's), a question mark inside.
 * Drawn in a 600x600 box centred on (300,300).
 */
function mark(v) {
  const stars = [];
  for (let i = 0; i < 12; i++) {
    // The ring is left open where the tail crosses it.
    const a = (i * Math.PI) / 6 - Math.PI / 2;
    stars.push(star(300 + 196 * Math.cos(a), 300 + 196 * Math.sin(a), 27, v.star));
  }
  return `
  <g>
    <circle cx="306" cy="312" r="262" fill="#000" opacity="0.16"/>
    <path d="M470 380 L598 572 Q612 600 584 596 L380 500 Z" fill="#000" opacity="0.16" transform="translate(6 12)"/>
    <path d="M470 380 L598 572 Q612 600 584 596 L380 500 Z" fill="${v.tail}" stroke="${v.ringEdge}" stroke-width="10" stroke-linejoin="round"/>
    <circle cx="300" cy="300" r="262" fill="${v.ring}"/>
    <circle cx="300" cy="300" r="255" fill="none" stroke="${v.ringEdge}" stroke-width="14"/>
    <circle cx="300" cy="300" r="150" fill="${v.core}"/>
    ${stars.join('\n    ')}
    <path d="M246 250 A56 56 0 1 1 330 296 Q300 313 300 348 L300 360" fill="none" stroke="${v.qmark}" stroke-width="44" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="300" cy="420" r="26" fill="${v.qmark}"/>
  </g>`;
}

function wordmark(v, x, y, size) {
  return `
  <text x="${x + 5}" y="${y + 7}" text-anchor="middle" font-family="Cinzel" font-weight="900" font-size="${size}" letter-spacing="6" fill="#000" opacity="0.18">QUIVRA</text>
  <text x="${x}" y="${y}" text-anchor="middle" font-family="Cinzel" font-weight="900" font-size="${size}" letter-spacing="6" fill="${v.word}" stroke="${v.wordEdge}" stroke-width="6" paint-order="stroke" stroke-linejoin="round">QUIVRA</text>`;
}

const plain = { ring: BLUE, ringEdge: '#ffffff', core: '#1747b8', star: YELLOW, qmark: '#ffffff', tail: '#ffffff', word: '#ffffff', wordEdge: BLUE };
const yellow = { ring: YELLOW, ringEdge: '#ffffff', core: '#ffe070', star: BLUE, qmark: BLUE, tail: '#ffffff', word: YELLOW, wordEdge: '#0a2470' };

function logo(v, w) {
  // 700 x 840 design box, scaled to the requested width.
  const h = (w * 840) / 700;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 700 840">
  <g transform="translate(70 20) scale(0.93)">${mark(v)}
  </g>
  ${wordmark(v, 350, 790, 132)}
</svg>`;
}

out('Logo_clean_700.svg', logo(plain, 700));
out('Logo_clean_700_jaune.svg', logo(yellow, 700));
out('Logo_clean_300.svg', logo(plain, 300));
