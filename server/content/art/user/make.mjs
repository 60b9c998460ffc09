// Writes the avatar sources avatar<N>.svg (400 x 400, a character on a coloured disc).
// Run `node make.mjs`, then render with content/art/render.mjs user.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Output goes beside this script whatever folder it is started from, which is also where
 * render.mjs looks for the sources of the "user" subfolder.
 */
const here = dirname(fileURLToPath(import.meta.url));
/**
 * The dark colour shared by the pupils, several noses and outlines, the panda's dark parts and,
 * unless another is given, the smile. A change here reaches all of those at once. The hair of
 * avatar 12 has the same colour written out as a literal, so it does not follow.
 */
const INK = '#2b2140';

/**
 * A dark pupil with a white highlight, moved right and up by 0.35 of the radius (y grows downwards
 * in SVG, hence the minus). For eye(148, 186, 13) the highlight is centred on 152.55, 181.45 with
 * radius 4.55. Its farthest edge is about 0.85 r from the pupil's centre, so it stays inside the
 * pupil at any size. The highlight is not mirrored between left and right eyes, which makes both
 * look lit from the same side.
 */
const eye = (x, y, r = 13) =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="${INK}"/><circle cx="${x + r * 0.35}" cy="${y - r * 0.35}" r="${r * 0.35}" fill="#fff"/>`;
/**
 * Places two eyes evenly about x = 200, the middle of the canvas. The gap is measured from the
 * middle to each centre, so it is half the distance between them: eyes(186, 52, 13) puts them at x
 * = 148 and x = 252. Here y comes first, unlike in eye. Leaving r out passes undefined, which
 * makes eye use its own default of 13. The owl and the frog call eye directly, to set pupils on
 * the white or cream circles they draw first.
 */
const eyes = (y, gap, r) => eye(200 - gap, y, r) + eye(200 + gap, y, r);
/**
 * Two cheeks, each 40 wide and 22 high, placed about the middle in the same way as the eyes:
 * blush(236, 70) centres them on x = 130 and x = 270. They are partly transparent, so the colour
 * beneath shows through and the same pink suits different faces. SVG paints in document order, so
 * this must come after the face shape in a body, or the face would cover it.
 */
const blush = (y, gap, c = '#ff7f9e') =>
  `<ellipse cx="${200 - gap}" cy="${y}" rx="20" ry="11" fill="${c}" opacity="0.55"/><ellipse cx="${200 + gap}" cy="${y}" rx="20" ry="11" fill="${c}" opacity="0.55"/>`;
/**
 * A curve from 200 - w to 200 + w, so w is half the width of the mouth. The control point lies 0.9
 * w below the ends, and a quadratic curve goes half as far as its control point, so the mouth dips
 * by 0.45 w. For smile(250, 18) it runs from x = 182 to x = 218 and reaches y = 258.1 at its
 * lowest. The depth grows with the width, which keeps the same expression at any size; the line
 * thickness stays at 7.
 */
const smile = (y, w = 24, c = INK) =>
  `<path d="M${200 - w} ${y} Q200 ${y + w * 0.9} ${200 + w} ${y}" fill="none" stroke="${c}" stroke-width="7" stroke-linecap="round"/>`;

/**
 * Wraps a character in a complete SVG document. The body is inserted as it is, so it must be valid
 * SVG markup drawn in the 400 by 400 coordinate space. It may run past the disc, as the silhouette
 * does down to y = 410, because the clip path cuts it to the circle. The ids "disc" and "glow" are
 * the same in each avatar, which works while each one is a separate file; placed inline in one
 * page, they would clash.
 */
function avatar(bg, body) {
  // The order of the layers matters: the coloured disc, then the glow, then the character, so the
  // glow lights the background and not the figure. A radius of 196 leaves a margin of 4 on each
  // side, and the corners outside the disc stay transparent. The gradient is measured against the
  // disc's box, 392 wide and starting at 4, so its centre falls at about 141, 122, towards the
  // upper left. From there white fades from 35 percent to nothing.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
  <defs>
    <clipPath id="disc"><circle cx="200" cy="200" r="196"/></clipPath>
    <radialGradient id="glow" cx="0.35" cy="0.3" r="0.8"><stop offset="0" stop-color="#ffffff" stop-opacity="0.35"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient>
  </defs>
  <circle cx="200" cy="200" r="196" fill="${bg}"/>
  <circle cx="200" cy="200" r="196" fill="url(#glow)"/>
  <g clip-path="url(#disc)">${body}
  </g>
</svg>
`;
}

/**
 * The position in this list is the number in the file name, so inserting or reordering entries
 * gives later numbers another picture; new ones belong at the end. Within a body, later shapes
 * cover earlier ones, and paired parts mirror about x = 200: the fox's ear tips are at 104 and
 * 296. The lion's mane is 14 circles on an ellipse, the first at 310.0, 200.0; their centres are
 * about 48 apart with a radius of 46, so they merge into one ring. The octopus's arms lean
 * outwards in proportion to their distance from the middle.
 */
const avatars = [
  // 0: the default, a neutral silhouette.
  avatar('#b9c3d6', `
    <circle cx="200" cy="160" r="74" fill="#ffffff" opacity="0.95"/>
    <path d="M60 410 C60 300 120 250 200 250 C280 250 340 300 340 410 Z" fill="#ffffff" opacity="0.95"/>`),
  // 1: fox.
  avatar('#2ab7a9', `
    <path d="M90 400 Q100 300 200 290 Q300 300 310 400 Z" fill="#e8692a"/>
    <path d="M150 400 Q160 320 200 316 Q240 320 250 400 Z" fill="#fff4ea"/>
    <path d="M104 70 L156 150 L96 170 Z" fill="#e8692a"/><path d="M296 70 L244 150 L304 170 Z" fill="#e8692a"/>
    <path d="M112 96 L144 148 L106 158 Z" fill="#ffd9c2"/><path d="M288 96 L256 148 L294 158 Z" fill="#ffd9c2"/>
    <path d="M80 180 Q90 110 200 104 Q310 110 320 180 Q310 250 200 300 Q90 250 80 180 Z" fill="#f4813b"/>
    <path d="M92 196 Q150 200 200 300 Q110 262 92 196 Z" fill="#fff4ea"/><path d="M308 196 Q250 200 200 300 Q290 262 308 196 Z" fill="#fff4ea"/>
    ${eyes(186, 52, 13)}
    <ellipse cx="200" cy="262" rx="16" ry="11" fill="${INK}"/>`),
  // 2: owl.
  avatar('#7b5cd6', `
    <path d="M80 400 L80 200 Q80 100 200 96 Q320 100 320 200 L320 400 Z" fill="#8a5a3c"/>
    <path d="M100 108 L140 132 L104 150 Z" fill="#6e4530"/><path d="M300 108 L260 132 L296 150 Z" fill="#6e4530"/>
    <path d="M130 300 Q200 270 270 300 L270 400 L130 400 Z" fill="#d9b48f"/>
    <g fill="none" stroke="#b07a55" stroke-width="6" stroke-linecap="round">${[[150, 318], [190, 318], [230, 318], [170, 346], [210, 346], [150, 374], [190, 374], [230, 374]].map(([x, y]) => `<path d="M${x} ${y} q10 10 20 0"/>`).join('')}</g>
    <circle cx="150" cy="196" r="48" fill="#ffe9c7"/><circle cx="250" cy="196" r="48" fill="#ffe9c7"/>
    ${eye(150, 196, 22)}${eye(250, 196, 22)}
    <path d="M186 232 L214 232 L200 262 Z" fill="#ffb400"/>`),
  // 3: cat.
  avatar('#ffcf26', `
    <path d="M100 400 Q110 300 200 292 Q290 300 300 400 Z" fill="#8c93a8"/>
    <path d="M92 80 L160 130 L96 190 Z" fill="#8c93a8"/><path d="M308 80 L240 130 L304 190 Z" fill="#8c93a8"/>
    <path d="M104 110 L146 138 L106 170 Z" fill="#ffc2cf"/><path d="M296 110 L254 138 L294 170 Z" fill="#ffc2cf"/>
    <ellipse cx="200" cy="200" rx="118" ry="104" fill="#a2a9bd"/>
    <path d="M170 100 L176 140 M200 96 L200 140 M230 100 L224 140" stroke="#7a8196" stroke-width="9" stroke-linecap="round"/>
    ${eyes(192, 48, 14)}${blush(236, 70)}
    <path d="M190 226 L210 226 L200 238 Z" fill="#ff7f9e"/>
    <path d="M176 250 Q188 262 200 248 Q212 262 224 250" fill="none" stroke="${INK}" stroke-width="6" stroke-linecap="round"/>
    <g stroke="#eef0f6" stroke-width="4" stroke-linecap="round"><line x1="60" y1="222" x2="134" y2="232"/><line x1="62" y1="250" x2="134" y2="244"/><line x1="340" y1="222" x2="266" y2="232"/><line x1="338" y1="250" x2="266" y2="244"/></g>`),
  // 4: bear.
  avatar('#4cbf73', `
    <path d="M90 400 Q100 300 200 290 Q300 300 310 400 Z" fill="#8b5a3a"/>
    <circle cx="110" cy="110" r="40" fill="#8b5a3a"/><circle cx="290" cy="110" r="40" fill="#8b5a3a"/>
    <circle cx="110" cy="110" r="20" fill="#d9a57c"/><circle cx="290" cy="110" r="20" fill="#d9a57c"/>
    <circle cx="200" cy="196" r="112" fill="#a06a45"/>
    <ellipse cx="200" cy="242" rx="54" ry="42" fill="#e2b792"/>
    ${eyes(180, 48, 13)}
    <ellipse cx="200" cy="222" rx="20" ry="14" fill="${INK}"/>
    ${smile(250, 18)}`),
  // 5: panda.
  avatar('#ff8fb1', `
    <path d="M90 400 Q100 300 200 290 Q300 300 310 400 Z" fill="${INK}"/>
    <circle cx="106" cy="108" r="38" fill="${INK}"/><circle cx="294" cy="108" r="38" fill="${INK}"/>
    <ellipse cx="200" cy="200" rx="118" ry="108" fill="#ffffff"/>
    <ellipse cx="152" cy="190" rx="30" ry="38" fill="${INK}" transform="rotate(30 152 190)"/>
    <ellipse cx="248" cy="190" rx="30" ry="38" fill="${INK}" transform="rotate(-30 248 190)"/>
    <circle cx="156" cy="190" r="9" fill="#fff"/><circle cx="244" cy="190" r="9" fill="#fff"/>
    <ellipse cx="200" cy="236" rx="16" ry="11" fill="${INK}"/>
    ${smile(256, 16)}${blush(248, 74)}`),
  // 6: frog.
  avatar('#3f74e6', `
    <path d="M80 400 Q90 300 200 290 Q310 300 320 400 Z" fill="#5dbb4a"/>
    <path d="M130 400 Q140 330 200 326 Q260 330 270 400 Z" fill="#d6f0b8"/>
    <ellipse cx="200" cy="222" rx="136" ry="92" fill="#6fcf5a"/>
    <circle cx="136" cy="142" r="46" fill="#6fcf5a"/><circle cx="264" cy="142" r="46" fill="#6fcf5a"/>
    <circle cx="136" cy="142" r="30" fill="#ffffff"/><circle cx="264" cy="142" r="30" fill="#ffffff"/>
    ${eye(140, 146, 16)}${eye(260, 146, 16)}
    <path d="M120 236 Q200 296 280 236" fill="none" stroke="#2f7a2a" stroke-width="9" stroke-linecap="round"/>
    ${blush(236, 96, '#ff9bb0')}`),
  // 7: penguin.
  avatar('#6cc6f0', `
    <path d="M70 400 Q80 120 200 110 Q320 120 330 400 Z" fill="#2a3350"/>
    <path d="M110 400 Q110 200 200 190 Q290 200 290 400 Z" fill="#ffffff"/>
    <path d="M124 170 Q140 130 190 150 Q200 160 210 150 Q260 130 276 170 Q290 230 200 250 Q110 230 124 170 Z" fill="#ffffff"/>
    ${eyes(182, 38, 13)}
    <path d="M176 214 L224 214 L200 240 Z" fill="#ffa51f"/>
    ${blush(226, 64)}`),
  // 8: robot.
  avatar('#fd8d41', `
    <line x1="200" y1="60" x2="200" y2="100" stroke="#5c6478" stroke-width="8"/>
    <circle cx="200" cy="56" r="14" fill="#ffcf26"/>
    <path d="M100 400 Q100 320 200 316 Q300 320 300 400 Z" fill="#8d97ad"/>
    <rect x="170" y="292" width="60" height="30" fill="#6c7489"/>
    <rect x="90" y="100" width="220" height="196" rx="44" fill="#c9d1e0"/>
    <rect x="70" y="170" width="24" height="60" rx="10" fill="#8d97ad"/><rect x="306" y="170" width="24" height="60" rx="10" fill="#8d97ad"/>
    <rect x="116" y="138" width="168" height="90" rx="30" fill="#2b3550"/>
    <circle cx="160" cy="182" r="18" fill="#4fe0d0"/><circle cx="240" cy="182" r="18" fill="#4fe0d0"/>
    <circle cx="166" cy="176" r="6" fill="#ffffff"/><circle cx="246" cy="176" r="6" fill="#ffffff"/>
    <rect x="150" y="248" width="100" height="20" rx="10" fill="#ffffff"/>
    <g stroke="#c9d1e0" stroke-width="4"><line x1="175" y1="248" x2="175" y2="268"/><line x1="200" y1="248" x2="200" y2="268"/><line x1="225" y1="248" x2="225" y2="268"/></g>
    <circle cx="200" cy="356" r="14" fill="#ffcf26"/>`),
  // 9: lion.
  avatar('#e8564a', `
    <path d="M90 400 Q100 300 200 290 Q300 300 310 400 Z" fill="#f2b33d"/>
    <g fill="#b8642a">${Array.from({ length: 14 }, (_, i) => {
      const a = (i * Math.PI * 2) / 14;
      return `<circle cx="${(200 + 110 * Math.cos(a)).toFixed(1)}" cy="${(200 + 104 * Math.sin(a)).toFixed(1)}" r="46"/>`;
    }).join('')}</g>
    <circle cx="128" cy="122" r="26" fill="#f2b33d"/><circle cx="272" cy="122" r="26" fill="#f2b33d"/>
    <circle cx="200" cy="204" r="100" fill="#f6c453"/>
    <ellipse cx="200" cy="250" rx="50" ry="36" fill="#ffe2a8"/>
    ${eyes(186, 42, 13)}
    <path d="M186 232 L214 232 L200 248 Z" fill="${INK}"/>
    <path d="M200 248 V258 M180 262 Q190 270 200 258 Q210 270 220 262" fill="none" stroke="${INK}" stroke-width="6" stroke-linecap="round"/>`),
  // 10: rabbit.
  avatar('#8fe0c0', `
    <ellipse cx="150" cy="90" rx="32" ry="90" fill="#ffffff" transform="rotate(-10 150 90)"/>
    <ellipse cx="250" cy="90" rx="32" ry="90" fill="#ffffff" transform="rotate(10 250 90)"/>
    <ellipse cx="150" cy="96" rx="14" ry="66" fill="#ffc2cf" transform="rotate(-10 150 96)"/>
    <ellipse cx="250" cy="96" rx="14" ry="66" fill="#ffc2cf" transform="rotate(10 250 96)"/>
    <path d="M100 400 Q110 300 200 292 Q290 300 300 400 Z" fill="#f1f1f4"/>
    <ellipse cx="200" cy="222" rx="104" ry="94" fill="#ffffff"/>
    ${eyes(208, 44, 13)}${blush(250, 66)}
    <ellipse cx="200" cy="244" rx="11" ry="8" fill="#ff7f9e"/>
    <path d="M184 262 Q192 270 200 256 Q208 270 216 262" fill="none" stroke="${INK}" stroke-width="5" stroke-linecap="round"/>
    <rect x="190" y="264" width="20" height="16" rx="3" fill="#ffffff" stroke="#e0e0e6" stroke-width="2"/>`),
  // 11: a girl with curly hair.
  avatar('#b58cf0', `
    <g fill="#5a3424">${[[120, 130], [160, 96], [210, 86], [258, 104], [290, 146], [300, 200], [100, 190], [96, 250], [304, 256]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="46"/>`).join('')}</g>
    <path d="M90 400 Q100 310 200 300 Q300 310 310 400 Z" fill="#ff6f61"/>
    <rect x="176" y="270" width="48" height="44" fill="#d99a6c"/>
    <ellipse cx="200" cy="204" rx="86" ry="96" fill="#e8ac7e"/>
    <path d="M116 170 Q150 110 200 120 Q250 110 284 170 Q250 140 200 146 Q150 140 116 170 Z" fill="#5a3424"/>
    ${eyes(206, 34, 11)}${blush(238, 52)}${smile(248, 22, '#8a3a2a')}`),
  // 12: a boy with round glasses.
  avatar('#23408f', `
    <path d="M90 400 Q100 310 200 300 Q300 310 310 400 Z" fill="#ffcf26"/>
    <path d="M170 300 L200 340 L230 300 Z" fill="#ffffff"/>
    <rect x="176" y="266" width="48" height="42" fill="#c98b5e"/>
    <ellipse cx="200" cy="200" rx="86" ry="96" fill="#dda173"/>
    <ellipse cx="112" cy="206" rx="14" ry="22" fill="#dda173"/><ellipse cx="288" cy="206" rx="14" ry="22" fill="#dda173"/>
    <path d="M112 188 Q110 96 200 96 Q290 96 288 188 Q270 140 230 136 Q210 160 150 150 Q120 160 112 188 Z" fill="#2b2140"/>
    ${eyes(206, 36, 10)}
    <g fill="none" stroke="${INK}" stroke-width="6"><circle cx="164" cy="206" r="26"/><circle cx="236" cy="206" r="26"/><path d="M190 204 Q200 196 210 204"/></g>
    ${smile(252, 20, '#7a3a22')}`),
  // 13: octopus.
  avatar('#ff9f43', `
    <g fill="none" stroke="#c04fd1" stroke-width="30" stroke-linecap="round">
      ${[110, 156, 200, 244, 290].map((x) => `<path d="M${x} 250 q${(x - 200) / 4} 60 ${(x - 200) / 6} 100 q0 26 ${x < 200 ? -26 : 26} 30"/>`).join('')}
    </g>
    <path d="M90 250 Q80 90 200 86 Q320 90 310 250 Q300 290 200 290 Q100 290 90 250 Z" fill="#d566e6"/>
    <circle cx="150" cy="130" r="12" fill="#e79af2"/><circle cx="250" cy="120" r="8" fill="#e79af2"/>
    ${eyes(196, 44, 15)}${blush(232, 74)}${smile(236, 18)}`),
  // 14: an abstract smiling star.
  avatar('#013298', `
    <polygon points="200,70 238,156 330,160 258,220 282,310 200,260 118,310 142,220 70,160 162,156" fill="#ffcf26" stroke="#ffcf26" stroke-width="24" stroke-linejoin="round"/>
    ${eyes(192, 30, 12)}${blush(222, 52)}${smile(222, 20)}`),
  // 15: a sleepy cloud.
  avatar('#4fc3f7', `
    <g fill="#ffffff"><circle cx="140" cy="210" r="66"/><circle cx="210" cy="170" r="80"/><circle cx="272" cy="218" r="60"/><rect x="80" y="210" width="250" height="80" rx="40"/></g>
    <path d="M140 214 q16 12 32 0 M228 214 q16 12 32 0" fill="none" stroke="${INK}" stroke-width="7" stroke-linecap="round"/>
    ${blush(244, 64)}
    <ellipse cx="200" cy="252" rx="12" ry="9" fill="${INK}"/>
    <path d="M288 110 h22 l-22 26 h22" fill="none" stroke="#ffffff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`),
];

// Existing files are overwritten, so edits to an avatar belong in this script and not in the SVG
// it writes. Files are not removed: after shortening the list, the SVG of a dropped number stays
// in the folder and render.mjs goes on rendering it. The PNG images change once render.mjs has
// been run again.
avatars.forEach((svg, i) => writeFileSync(join(here, `avatar${i}.svg`), svg));
// A failed write throws before this line, so the message means that the whole list is on disk: 16
// files, numbered 0 to 15.
console.log(`${avatars.length} avatar sources written`);
