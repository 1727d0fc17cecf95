// Writes the demo event pictures into public/demo/: one set per category, each with its own colours
// and a glyph of what happens there, drawn as small SVGs (a few KB each, no outside fetch).
// Run with `npx tsx scripts/make-demo-pictures.ts`; the output is committed.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { PICTURE_SETS } from "../server/db/demo/catalogue.ts";
import { prng } from "../server/db/seed.ts";

/**
 * The folder is found from the script's own place, not from the working directory, so the script
 * can be started from anywhere. Every .svg in this folder is deleted before the new ones are
 * written, so hand-made SVGs do not belong here.
 */
const OUT = join(import.meta.dirname, "../public/demo");
/**
 * The canvas size is also built into literals below: the glyph centres, the point the bands turn
 * about and the 800-wide waves at the bottom. A change to W or H needs those changed with it.
 */
const W = 800;
const H = 600;

// Two colours per set, chosen so neighbouring categories never look alike; variants turn the hue a little.
const COLOURS: Record<string, [string, string]> = {
  festivita: ["#FF9F1C", "#E71D36"],
  sociali: ["#F9C74F", "#43AA8B"],
  enogastronomia: ["#9D0208", "#F48C06"],
  ballo: ["#F72585", "#7209B7"],
  viaggi: ["#00B4D8", "#0353A4"],
  turismo: ["#F4A261", "#2A9D8F"],
  parchi: ["#74C69D", "#1B4332"],
  natura: ["#2D6A4F", "#52B788"],
  teatro: ["#6A040F", "#E85D04"],
  musica: ["#3A0CA3", "#4CC9F0"],
  arte: ["#FF595E", "#6A4C93"],
  sport: ["#06D6A0", "#118AB2"],
  avventura: ["#E76F51", "#264653"],
  fiere: ["#FFB703", "#EF476F"],
  amore: ["#FF4D6D", "#C9184A"],
  opera: ["#240046", "#C77DFF"],
  cinema: ["#14213D", "#E63946"],
  hobby: ["#F15BB5", "#FF9E00"],
  altri: ["#577590", "#90BE6D"],
  benessere: ["#9D8DF1", "#43AA8B"],
  coaching: ["#FF7B00", "#7B2CBF"],
  religione: ["#3D348B", "#F7B801"],
  appuntamenti: ["#4361EE", "#F72585"],
  notte: ["#03071E", "#7B2CBF"],
  affari: ["#1B263B", "#778DA9"],
  tech: ["#0F4C5C", "#00C2A8"],
  internazionali: ["#0081A7", "#F07167"],
  bambini: ["#4CC9F0", "#F9A03F"],
};

/**
 * A see-through black laid over the white shapes, not a real hole: 28% black on white gives a mid
 * grey, whatever the background colours are.
 */
const DARK = "rgba(0,0,0,.28)";
/**
 * Attributes for an open, stroked path. The fill="none" is needed because the group around a glyph
 * sets fill="#fff", which would otherwise close and fill the stroke's shape. The width is in glyph
 * units and grows with the glyph: at scale 1.55, line(12) is drawn about 18.6 wide.
 */
const line = (w: number) => `fill="none" stroke="#fff" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;

// Glyphs in a 200 x 200 box centred on the origin, white; DARK marks details cut into them.
const GLYPHS: Record<string, string> = {
  festivita: `<path d="M0-80L22-28 78-24 35 12 48 68 0 38-48 68-35 12-78-24-22-28Z"/><circle cx="-80" cy="60" r="8"/><circle cx="85" cy="-60" r="6"/><rect x="70" y="50" width="14" height="14" transform="rotate(30 77 57)"/><rect x="-92" y="-70" width="12" height="12" transform="rotate(20 -86 -64)"/>`,
  sociali: `<path d="M-90-60h110a20 20 0 0 1 20 20v50a20 20 0 0 1-20 20h-60l-30 25v-25h-20a20 20 0 0 1-20-20v-50a20 20 0 0 1 20-20Z"/><path d="M40-20h40a20 20 0 0 1 20 20v45a20 20 0 0 1-20 20h-5v22l-25-22h-40a20 20 0 0 1-20-20v-15h30a30 30 0 0 0 30-30Z" opacity=".75"/><g fill="${DARK}"><circle cx="-60" cy="-15" r="9"/><circle cx="-30" cy="-15" r="9"/><circle cx="0" cy="-15" r="9"/></g>`,
  enogastronomia: `<path d="M-70-80h60c0 50-10 70-30 75v60h25v12h-60v-12h25v-60c-20-5-30-25-30-75Z"/><path d="M-66-55h52c-2 25-10 40-26 42-16-2-24-17-26-42Z" fill="${DARK}"/><path d="M40-80v45a12 12 0 0 0 8 11v109h14v-109a12 12 0 0 0 8-11v-45h-8v40h-5v-40h-4v40h-5v-40Z"/>`,
  ballo: `<circle cx="10" cy="-70" r="18"/><path d="M-5-45l40 10 30-30 10 10-35 38-25-5-5 45 40 50-14 10-42-48-30 45-14-8 30-60 2-45-35 25-10-12Z"/>`,
  viaggi: `<path d="M0-90a60 60 0 0 1 60 60c0 45-60 110-60 110s-60-65-60-110a60 60 0 0 1 60-60Z"/><circle cy="-30" r="24" fill="${DARK}"/><path d="M-90 90q90-30 180 0" ${line(6)} opacity=".7"/>`,
  turismo: `<rect x="-90" y="-50" width="180" height="125" rx="18"/><path d="M-42-50l15-26h54l15 26Z"/><circle cy="12" r="44" fill="${DARK}"/><circle cy="12" r="28"/><circle cx="62" cy="-25" r="9" fill="${DARK}"/>`,
  parchi: `<circle cx="-5" cy="-45" r="48"/><circle cx="-48" cy="-8" r="36"/><circle cx="40" cy="-10" r="40"/><rect x="-14" y="0" width="20" height="82" rx="6"/><path d="M-95 85h190" ${line(8)}/><path d="M45 60h45M50 60v22M85 60v22" ${line(7)}/>`,
  natura: `<path d="M-100 70l65-110 35 55 25-35 75 90Z"/><circle cx="55" cy="-60" r="22" opacity=".8"/><path d="M-35-40l14 22h-28Z" fill="${DARK}"/><path d="M-100 88q50-18 100 0t100 0" ${line(6)} opacity=".7"/>`,
  teatro: `<path d="M-95-70c40 15 70 15 100 0v60c0 45-25 70-50 70s-50-25-50-70Z"/><path d="M-5-40c30 15 70 15 100 0v60c0 45-25 70-50 70s-50-25-50-70Z" opacity=".7"/><path d="M-70-30h15M-35-30h15M-65 10q20 15 40 0" stroke="${DARK}" stroke-width="8" fill="none" stroke-linecap="round"/>`,
  musica: `<path d="M-30-80l90-20v120a28 22 0 1 1-14-19v-68l-62 14v88a28 22 0 1 1-14-19Z"/>`,
  arte: `<path d="M0-85c55 0 95 35 95 80 0 30-25 40-45 35-20-5-30 10-25 30 5 25-10 35-30 35-55 0-90-40-90-90s40-90 95-90Z"/><g fill="${DARK}"><circle cx="-45" cy="-35" r="13"/><circle cx="0" cy="-55" r="13"/><circle cx="45" cy="-35" r="13"/><circle cx="-50" cy="15" r="13"/></g>`,
  sport: `<circle r="85"/><path d="M0-85v170M-85 0h170M-60-60q60 60 0 120M60-60q-60 60 0 120" stroke="${DARK}" stroke-width="8" fill="none"/>`,
  avventura: `<path d="M-100 80L-25-40l25 35L35-75l65 155Z"/><path d="M-25-40l-14 24 14-6 12 8ZM35-75l-18 34 18-8 16 10Z" fill="${DARK}"/><path d="M35-75v-32" ${line(6)}/><path d="M35-110l38 11-38 11Z"/>`,
  fiere: `<path d="M-95-35h190l-12-40h-166Z"/><path d="M-95-35q24 30 47 0 24 30 48 0 24 30 47 0 24 30 48 0" fill="${DARK}"/><rect x="-85" y="-5" width="170" height="85" rx="6" opacity=".85"/><rect x="-30" y="25" width="60" height="55" fill="${DARK}"/>`,
  amore: `<path d="M0 80C-100 15-95-70-45-78c25-4 40 12 45 28 5-16 20-32 45-28 50 8 55 93-45 158Z"/><path d="M-45-50q-25 5-25 35" fill="none" stroke="${DARK}" stroke-width="8" stroke-linecap="round"/>`,
  opera: `<path d="M-100-92h200v20h-200Z"/><path d="M-100-72c0 60 12 118 42 158h-42Z"/><path d="M100-72c0 60-12 118-42 158h42Z"/><path d="M0 10l11 23 25 3-18 17 5 25-23-12-23 12 5-25-18-17 25-3Z"/><path d="M-40 88h80" ${line(7)}/>`,
  cinema: `<rect x="-90" y="-40" width="180" height="120" rx="10"/><path d="M-90-45l170-45 10 30-170 45Z" opacity=".85"/><path d="M-60-56l20 30M-15-68l20 30M30-80l20 30" stroke="${DARK}" stroke-width="10"/><path d="M-20 5v45l40-22Z" fill="${DARK}"/>`,
  hobby: `<path d="M30-100l60 150M75-104l18 150" ${line(8)}/><circle cx="-15" cy="10" r="72"/><g fill="none" stroke="${DARK}" stroke-width="7"><path d="M-75-25q60 20 110 75"/><path d="M-85 15q55 5 95 55"/><path d="M-50-52q70 15 100 40"/><path d="M-5-60q-10 70 30 128"/></g>`,
  altri: `<rect x="-30" y="-95" width="60" height="100" rx="30"/><path d="M-55-20v10a55 55 0 0 0 110 0v-10" ${line(12)}/><path d="M0 45v35M-40 85h80" ${line(12)}/><path d="M-30-55h60M-30-30h60" stroke="${DARK}" stroke-width="6"/>`,
  benessere: `<path d="M0 60c-25-30-25-80 0-120 25 40 25 90 0 120Z"/><path d="M-5 65c-40-10-70-45-70-90 35 10 60 40 70 90Z" opacity=".8"/><path d="M5 65c40-10 70-45 70-90-35 10-60 40-70 90Z" opacity=".8"/><path d="M-95 78h190" ${line(8)}/>`,
  coaching: `<path d="M-95 90v-45h55v-40h55v-40h55v125Z"/><path d="M-90-15l50-45 35 25 70-70" ${line(12)}/><path d="M38-108h40v40" ${line(12)}/>`,
  religione: `<circle r="80" fill="none" stroke="#fff" stroke-width="10"/><g opacity=".9"><circle r="22"/><path d="M0-75l12 45h-24ZM0 75l12-45h-24ZM-75 0l45 12v-24ZM75 0l-45 12v-24Z"/></g>`,
  appuntamenti: `<rect x="-85" y="-65" width="170" height="150" rx="16"/><rect x="-85" y="-65" width="170" height="40" rx="16" fill="${DARK}"/><path d="M-45-85v35M45-85v35" ${line(14)}/><path d="M-40 25l28 28 55-55" fill="none" stroke="${DARK}" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"/>`,
  notte: `<path d="M20-85a85 85 0 1 0 65 120 70 70 0 1 1-65-120Z"/><path d="M-60-60l5 12 12 5-12 5-5 12-5-12-12-5 12-5Z"/><circle cx="60" cy="-50" r="5"/><circle cx="-20" cy="-80" r="4"/><circle cx="80" cy="10" r="4"/>`,
  affari: `<rect x="-90" y="-45" width="180" height="120" rx="14"/><path d="M-30-45v-18a10 10 0 0 1 10-10h40a10 10 0 0 1 10 10v18" ${line(12)}/><path d="M-90 5h180" stroke="${DARK}" stroke-width="10"/><rect x="-14" y="-6" width="28" height="22" rx="4" fill="${DARK}"/>`,
  tech: `<rect x="-60" y="-60" width="120" height="120" rx="14"/><rect x="-30" y="-30" width="60" height="60" rx="6" fill="${DARK}"/><path d="M-35-60v-25M0-60v-25M35-60v-25M-35 60v25M0 60v25M35 60v25M-60-35h-25M-60 0h-25M-60 35h-25M60-35h25M60 0h25M60 35h25" ${line(10)}/>`,
  internazionali: `<circle r="85"/><g fill="none" stroke="${DARK}" stroke-width="7"><ellipse rx="38" ry="85"/><path d="M0-85v170M-85 0h170M-74-42h148M-74 42h148"/></g>`,
  bambini: `<ellipse cy="-30" rx="55" ry="65"/><path d="M-8 35h16l-8 12Z"/><path d="M0 47q-20 25 5 45" ${line(5)}/><ellipse cx="-20" cy="-55" rx="12" ry="20" fill="rgba(255,255,255,.5)" transform="rotate(-25 -20 -55)"/><ellipse cx="-20" cy="-55" rx="12" ry="20" fill="${DARK}" transform="rotate(-25 -20 -55)" opacity=".4"/>`,
};

/**
 * Takes "#RRGGBB" and gives the hue in degrees from 0 up to 360, with saturation and lightness as
 * fractions from 0 to 1. For "#FF9F1C" the largest channel is 1 and the smallest about 0.11, so
 * the lightness is about 0.55, the saturation 1 and the hue 131 / 227 * 60, about 34.6 degrees.
 */
function hexToHsl(hex: string): [number, number, number] {
  // The six digits become one 24-bit number, which the next line cuts into bytes. The short form
  // does not work here: "#fff" would read as red 0, green 15, blue 255.
  const n = parseInt(hex.slice(1), 16);
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => v / 255) as [number, number, number];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  // A grey has no hue, and with max equal to min the divisions by d below would be 0 / 0 and give
  // NaN.
  if (max === min) return [0, 0, l];
  const d = max - min;
  // The divisor is the widest spread the channels can have at this lightness, which keeps the
  // result between 0 and 1. At a lightness of exactly 0.5 both forms agree.
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  // The hue is counted in sixths of the circle, starting from the strongest channel: red at 0,
  // green at 2, blue at 4. When red leads and blue exceeds green the fraction is negative, so 6 is
  // added: "#E71D36" gives -25 / 202 + 6, about 5.88, which is about 353 degrees.
  const h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [h * 60, s, l];
}

/**
 * Moves the hue and leaves saturation and lightness alone, apart from rounding to whole numbers,
 * so the variants of a set keep the same contrast between light and dark.
 */
function turn(hex: string, degrees: number): string {
  const [h, s, l] = hexToHsl(hex);
  // The 360 is added because % keeps the sign in JavaScript: a hue of 5 turned by -16 must become
  // 349, not -11. "#FF9F1C" turned by -16 gives hsl(19 100% 55%).
  return `hsl(${Math.round((h + degrees + 360) % 360)} ${Math.round(s * 100)}% ${Math.round(l * 100)}%)`;
}

// Three backgrounds per set: rings around the glyph, diagonal bands, confetti.
function pattern(variant: number, r: () => number, gx: number, gy: number): string {
  // Variants count from 1, so 1, 4, 7 and so on get the rings, 2, 5, 8 the bands, and multiples of
  // 3 fall through to the confetti. The rings are the branch that uses gx and gy, and the confetti
  // is the branch that draws from r.
  if (variant % 3 === 1) {
    return `<g fill="none" stroke="#fff" stroke-opacity=".1" stroke-width="18">${[200, 270, 340, 410]
      .map((rad) => `<circle cx="${gx}" cy="${gy}" r="${rad}"/>`)
      .join("")}</g>`;
  }
  // The bands run from y -300 to 900, 600 either way from the centre they turn about. The corners
  // are 500 from that centre, so no band end shows after the turn. They start 240 apart and are 90
  // wide, leaving gaps of 150.
  if (variant % 3 === 2) {
    return `<g fill="#fff" fill-opacity=".07" transform="rotate(-24 400 300)">${[-200, 40, 280, 520, 760]
      .map((x) => `<rect x="${x}" y="-300" width="90" height="1200"/>`)
      .join("")}</g>`;
  }
  // Sixteen marks, each taking five numbers from r in a fixed order: x, y, opacity, shape, then
  // the circle's radius or the square's angle. Adding, dropping or reordering a call changes the
  // marks after it too. The factor 0.8 keeps y at 480 or less, near or above the dark waves, and a
  // square turns about its own middle, 7 in from its corner.
  return `<g fill="#fff">${Array.from({ length: 16 }, () => {
    const x = Math.round(r() * W);
    const y = Math.round(r() * H * 0.8);
    const o = (0.12 + r() * 0.2).toFixed(2);
    return r() < 0.5
      ? `<circle cx="${x}" cy="${y}" r="${Math.round(5 + r() * 9)}" fill-opacity="${o}"/>`
      : `<rect x="${x}" y="${y}" width="14" height="14" rx="3" fill-opacity="${o}" transform="rotate(${Math.round(r() * 90)} ${x + 7} ${y + 7})"/>`;
  }).join("")}</g>`;
}

/**
 * Builds one complete SVG as a string without touching the disk. The set must have an entry in
 * both tables and the variant must be 1 or more; the loop at the end of the script sees to both.
 */
function picture(set: string, variant: number): string {
  // The seed is folded from the variant and the letters of the set's name, so it is the same on
  // each run and differs between variants of a set. For variant 1 of "tech" it starts at 977, and
  // the first letter makes it 977 * 31 + 116 = 30403. The >>> 0 holds it to an unsigned 32-bit
  // number.
  const r = prng(set.split("").reduce((h, c) => (h * 31 + c.charCodeAt(0)) >>> 0, variant * 977));
  const [a, b] = COLOURS[set]!;
  // The hue shift, the glyph's position and its tilt are looked up with the same index, in step
  // with the choice in pattern(). Variant 2 is thus +16 degrees, left of centre, leaning left, on
  // bands; variant 3 is -16 degrees, right of centre, leaning right, on confetti. Variant 4
  // repeats the first layout with another seed. A variant of 0 would index -1 and find nothing.
  const shift = [0, 16, -16][(variant - 1) % 3]!;
  const gx = [400, 330, 470][(variant - 1) % 3]!;
  const gy = 270;
  const tilt = [0, -7, 7][(variant - 1) % 3]!;
  // Takes the first number from r, before pattern() takes its own. Moved below that call it would
  // change both the confetti and the height of the wave, which lies between 440 and 480.
  const hill = Math.round(440 + r() * 40);
  // The order of the array is the order of painting: gradient, light from the upper left, pattern,
  // two dark waves, a pale disc and the glyph on top. The ids b, l and s are the same in each
  // picture, so they are unique only while each SVG stays a document of its own. The glyph's
  // 200-unit box becomes 310 wide, inside the disc's 410.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}">`,
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${turn(a, shift)}"/><stop offset="1" stop-color="${turn(b, shift)}"/></linearGradient>`,
    `<radialGradient id="l" cx=".3" cy=".2" r=".8"><stop offset="0" stop-color="#fff" stop-opacity=".35"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>`,
    `<filter id="s" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="12" stdDeviation="14" flood-color="#000" flood-opacity=".28"/></filter></defs>`,
    `<rect width="${W}" height="${H}" fill="url(#b)"/><rect width="${W}" height="${H}" fill="url(#l)"/>`,
    pattern(variant, r, gx, gy),
    `<path d="M0 ${hill}q200-60 400 0t400 0V${H}H0Z" fill="#000" opacity=".14"/>`,
    `<path d="M0 ${hill + 50}q220 50 440 0t360-10V${H}H0Z" fill="#000" opacity=".12"/>`,
    `<circle cx="${gx}" cy="${gy}" r="205" fill="#fff" opacity=".13"/>`,
    `<g transform="translate(${gx} ${gy}) rotate(${tilt}) scale(1.55)" fill="#fff" filter="url(#s)">${GLYPHS[set]}</g>`,
    `</svg>`,
  ].join("");
}

// With recursive set, missing parents are made and an existing folder is no error.
mkdirSync(OUT, { recursive: true });
// Old pictures go first, so a set that was dropped or now has fewer variants leaves no stale file
// behind. Files with other endings stay.
for (const old of readdirSync(OUT)) if (old.endsWith(".svg")) rmSync(join(OUT, old));
/**
 * The sum adds string lengths, which equal the bytes on disk because the markup is plain ASCII.
 */
let bytes = 0;
let files = 0;
for (const [set, count] of Object.entries(PICTURE_SETS)) {
  // Checked before the set's first picture. Without it a missing glyph would be written into the
  // SVG as the word "undefined". A new set in PICTURE_SETS therefore needs an entry in GLYPHS and
  // one in COLOURS.
  if (!GLYPHS[set] || !COLOURS[set]) throw new Error(`no glyph or colours for picture set ${set}`);
  // Runs from 1 up to and including count, so a count of 3 gives the files ending in -1, -2 and
  // -3. picture() depends on this start for its lookups.
  for (let i = 1; i <= count; i++) {
    const svg = picture(set, i) + "\n";
    writeFileSync(join(OUT, `${set}-${i}.svg`), svg);
    bytes += svg.length;
    files++;
  }
}
console.log(`public/demo: ${files} pictures, ${bytes} bytes`);
