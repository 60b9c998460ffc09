// Writes the SVG sources that are built from shared parts (logo variants, icons, crossed
// jokers). Run `node make.mjs && node render.mjs` after changing a part.
import { writeFileSync, existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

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

// ---- Jokers: round tokens, 512 x 512 -------------------------------------------------

function token(c1, c2, body) {
  return `
  <defs><radialGradient id="tk" cx="0.36" cy="0.3" r="0.85"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></radialGradient></defs>
  <circle cx="256" cy="256" r="252" fill="#ffffff"/>
  <circle cx="256" cy="256" r="230" fill="url(#tk)"/>
  <circle cx="256" cy="256" r="210" fill="none" stroke="#ffffff" stroke-opacity="0.25" stroke-width="6" stroke-dasharray="4 18" stroke-linecap="round"/>
  ${body}`;
}

const jokers = [
  // Fifty-fifty: the token split in two, one half kept, one half faded.
  token('#3f74e6', BLUE, `
  <path d="M256 26 A230 230 0 0 0 256 486 Z" fill="#ffffff" opacity="0.08"/>
  <line x1="256" y1="70" x2="256" y2="442" stroke="#ffffff" stroke-width="10" stroke-linecap="round" stroke-dasharray="1 26"/>
  <text x="150" y="300" text-anchor="middle" font-family="Cinzel" font-weight="900" font-size="132" fill="#ffffff">50</text>
  <text x="362" y="300" text-anchor="middle" font-family="Cinzel" font-weight="900" font-size="132" fill="${YELLOW}">50</text>
  <rect x="92" y="340" width="116" height="26" rx="13" fill="#ffffff" opacity="0.9"/>
  <rect x="304" y="340" width="116" height="26" rx="13" fill="${YELLOW}" opacity="0.9"/>`),
  // The right answer: a big tick in a bright badge.
  token('#3fd18a', '#138a52', `
  <circle cx="256" cy="256" r="150" fill="#ffffff" opacity="0.16"/>
  <path d="M150 262 L226 338 L370 186" fill="none" stroke="#0c6b3e" stroke-opacity="0.35" stroke-width="58" stroke-linecap="round" stroke-linejoin="round" transform="translate(6 10)"/>
  <path d="M150 262 L226 338 L370 186" fill="none" stroke="#ffffff" stroke-width="58" stroke-linecap="round" stroke-linejoin="round"/>
  ${star(384, 132, 30, YELLOW)}`),
  // The hint: a lit bulb.
  token('#b07cf0', '#6a35c2', `
  <g stroke="${YELLOW}" stroke-width="16" stroke-linecap="round">
    <line x1="256" y1="62" x2="256" y2="92"/><line x1="150" y1="102" x2="170" y2="124"/><line x1="362" y1="102" x2="342" y2="124"/>
    <line x1="104" y1="200" x2="132" y2="206"/><line x1="408" y1="200" x2="380" y2="206"/>
  </g>
  <path d="M256 118 a86 86 0 0 1 52 154 q-12 10 -12 28 v14 h-80 v-14 q0 -18 -12 -28 a86 86 0 0 1 52 -154 z" fill="${YELLOW}"/>
  <path d="M224 250 l16 -26 l16 26 l16 -26 l16 26" fill="none" stroke="${ORANGE}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M226 160 a50 50 0 0 0 -22 36" fill="none" stroke="#ffffff" stroke-opacity="0.7" stroke-width="12" stroke-linecap="round"/>
  <rect x="214" y="324" width="84" height="20" rx="10" fill="#ffffff"/>
  <rect x="222" y="350" width="68" height="20" rx="10" fill="#e5dcf5"/>
  <path d="M236 376 h40 a20 14 0 0 1 -40 0 z" fill="#ffffff"/>`),
];

const cross = `
  <g stroke-linecap="round">
    <path d="M136 136 L376 376 M376 136 L136 376" stroke="#ffffff" stroke-opacity="0.9" stroke-width="52"/>
    <path d="M136 136 L376 376 M376 136 L136 376" stroke="#4d4d4d" stroke-width="30"/>
  </g>`;

jokers.forEach((body, i) => {
  out(`joker${i}_512.svg`, `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">${body}
</svg>`);
  // Used joker: the same token washed out to grey, struck through.
  out(`joker${i}_512_cross.svg`, `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs><filter id="grey" color-interpolation-filters="sRGB"><feColorMatrix type="saturate" values="0"/><feComponentTransfer><feFuncR type="linear" slope="0.6" intercept="0.3"/><feFuncG type="linear" slope="0.6" intercept="0.3"/><feFuncB type="linear" slope="0.6" intercept="0.3"/></feComponentTransfer></filter></defs>
  <g filter="url(#grey)">${body}
  </g>${cross}
</svg>`);
});

// ---- App icons ----------------------------------------------------------------------

const sq = (size, inner) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 1024 1024">${inner}
</svg>`;
// The mark's box is 600 wide with the tail reaching about 612: centre it slightly up-left.
const placed = (v, scale) => `
  <g transform="translate(${f(512 - 318 * scale)} ${f(512 - 318 * scale)}) scale(${scale})">${mark(v)}
  </g>`;

out('icon.svg', sq(1024, `
  <defs><radialGradient id="ibg" cx="0.35" cy="0.3" r="0.9"><stop offset="0" stop-color="#ffa864"/><stop offset="1" stop-color="#f27a2e"/></radialGradient></defs>
  <rect width="1024" height="1024" fill="url(#ibg)"/>${placed(plain, 1.3)}`));
// Android masks the foreground to the central ~66%: keep the mark inside it.
out('adaptive-icon.svg', sq(1024, placed(plain, 0.98)));
// The splash screen stands on the dark blue of the welcome screen, where the yellow mark starts.
out('splash-icon.svg', sq(1024, `
  <g transform="translate(162 82) scale(1)">
    <g transform="translate(70 20) scale(0.93)">${mark(yellow)}
    </g>
    ${wordmark(yellow, 350, 790, 132)}
  </g>`.replace('translate(162 82) scale(1)', 'translate(162 92) scale(1)')));
out('favicon.svg', sq(48, `
  <rect x="16" y="16" width="992" height="992" rx="220" fill="${ORANGE}"/>${placed({ ...plain, star: plain.star }, 1.4)}`));

// ---- Server share image: the logo on orange, 1200 x 630 --------------------------------
// Its lettering is turned into outlines so any renderer draws it the same, fonts or not.

const require = createRequire(join(here, '..', '..', 'package.json'));
const { Resvg } = require('@resvg/resvg-js');
const fontDir = join(here, '..', '..', 'node_modules', '@expo-google-fonts', 'cinzel');
const fontFiles = ['700Bold/Cinzel_700Bold.ttf', '900Black/Cinzel_900Black.ttf'].map((p) => join(fontDir, p)).filter(existsSync);
const outlined = (svg) =>
  new Resvg(svg, { font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Cinzel' } }).toString();

const share = `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="630" viewBox="0 0 1200 630">
  <defs><radialGradient id="sbg" cx="0.3" cy="0.35" r="0.9"><stop offset="0" stop-color="#ffa864"/><stop offset="1" stop-color="#f27a2e"/></radialGradient></defs>
  <rect width="1200" height="630" fill="url(#sbg)"/>
  <circle cx="1080" cy="80" r="190" fill="#ffffff" opacity="0.07"/>
  <circle cx="1130" cy="600" r="140" fill="${BLUE}" opacity="0.08"/>
  <g transform="translate(60 86) scale(0.74)">${mark(plain)}
  </g>
  ${wordmark(plain, 870, 320, 112)}
  <rect x="660" y="356" width="420" height="8" rx="4" fill="${BLUE}" opacity="0.35"/>
  <text x="870" y="430" text-anchor="middle" font-family="Cinzel" font-weight="700" font-size="40" letter-spacing="4" fill="#ffffff">LE QUIZ EUROPÉEN</text>
</svg>`;
const logoDir = join(here, '..', '..', 'server', 'content', 'art', 'logo');
mkdirSync(logoDir, { recursive: true });
writeFileSync(join(logoDir, 'logo.svg'), outlined(share));
