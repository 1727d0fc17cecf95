// Writes the demo event pictures into public/demo/: small SVGs with a gradient, soft shapes and a
// glyph of the category. Run once with `npx tsx scripts/make-demo-pictures.ts`; the output is committed.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { PICTURE_SETS } from "../server/db/demo/catalogue.ts";
import { prng } from "../server/db/seed.ts";

const OUT = join(import.meta.dirname, "../public/demo");
const W = 800;
const H = 600;

// Colour pairs of the backgrounds, warm to cool.
const PALETTES: Array<[string, string]> = [
  ["#FF6B6B", "#FFB347"],
  ["#F72585", "#7209B7"],
  ["#4361EE", "#4CC9F0"],
  ["#06D6A0", "#118AB2"],
  ["#FFD166", "#EF476F"],
  ["#8338EC", "#3A86FF"],
  ["#2EC4B6", "#CBF3F0"],
  ["#FB5607", "#FFBE0B"],
  ["#3D405B", "#81B29A"],
  ["#E07A5F", "#F2CC8F"],
  ["#5F0F40", "#E36414"],
  ["#0B132B", "#5BC0BE"],
];

// Glyphs drawn in a 200 x 200 box centred on the origin, white on the gradient.
const GLYPHS: Record<string, string> = {
  festa: `<path d="M0-80L22-28 78-24 35 12 48 68 0 38-48 68-35 12-78-24-22-28Z"/><circle cx="-80" cy="60" r="8"/><circle cx="85" cy="-60" r="6"/><rect x="70" y="50" width="14" height="14" transform="rotate(30 77 57)"/>`,
  incontri: `<path d="M-90-60h110a20 20 0 0 1 20 20v50a20 20 0 0 1-20 20h-60l-30 25v-25h-20a20 20 0 0 1-20-20v-50a20 20 0 0 1 20-20Z"/><path d="M40-20h40a20 20 0 0 1 20 20v45a20 20 0 0 1-20 20h-5v22l-25-22h-40a20 20 0 0 1-20-20v-15h30a30 30 0 0 0 30-30Z" opacity=".75"/>`,
  cibo: `<path d="M-70-80h60c0 50-10 70-30 75v60h25v12h-60v-12h25v-60c-20-5-30-25-30-75Z"/><path d="M40-80v45a12 12 0 0 0 8 11v109h14v-109a12 12 0 0 0 8-11v-45h-8v40h-5v-40h-4v40h-5v-40Z"/>`,
  ballo: `<circle cx="10" cy="-70" r="18"/><path d="M-5-45l40 10 30-30 10 10-35 38-25-5-5 45 40 50-14 10-42-48-30 45-14-8 30-60 2-45-35 25-10-12Z"/>`,
  viaggi: `<path d="M0-90a60 60 0 0 1 60 60c0 45-60 110-60 110s-60-65-60-110a60 60 0 0 1 60-60Z"/><circle cy="-30" r="24" fill="rgba(0,0,0,.25)"/>`,
  natura: `<path d="M-100 70l65-110 35 55 25-35 75 90Z"/><circle cx="55" cy="-60" r="22" opacity=".8"/><path d="M-35-40l12 20h-24Z" fill="rgba(0,0,0,.15)"/>`,
  teatro: `<path d="M-95-70c40 15 70 15 100 0v60c0 45-25 70-50 70s-50-25-50-70Z"/><path d="M-5-40c30 15 70 15 100 0v60c0 45-25 70-50 70s-50-25-50-70Z" opacity=".7"/><path d="M-70-30h15M-35-30h15M-65 10q20 15 40 0" stroke="rgba(0,0,0,.35)" stroke-width="8" fill="none" stroke-linecap="round"/>`,
  musica: `<path d="M-30-80l90-20v120a28 22 0 1 1-14-19v-68l-62 14v88a28 22 0 1 1-14-19Z"/>`,
  arte: `<path d="M0-85c55 0 95 35 95 80 0 30-25 40-45 35-20-5-30 10-25 30 5 25-10 35-30 35-55 0-90-40-90-90s40-90 95-90Z"/><g fill="rgba(0,0,0,.25)"><circle cx="-45" cy="-35" r="13"/><circle cx="0" cy="-55" r="13"/><circle cx="45" cy="-35" r="13"/><circle cx="-50" cy="15" r="13"/></g>`,
  sport: `<circle r="85"/><path d="M0-85v170M-85 0h170M-60-60q60 60 0 120M60-60q-60 60 0 120" stroke="rgba(0,0,0,.3)" stroke-width="8" fill="none"/>`,
  fiere: `<path d="M-95-20l95-65 95 65Z"/><path d="M-85-10h170v90h-170Z" opacity=".85"/><path d="M-55-10v90M-15-10v90M25-10v90M65-10v90" stroke="rgba(0,0,0,.2)" stroke-width="14"/>`,
  amore: `<path d="M0 80C-100 15-95-70-45-78c25-4 40 12 45 28 5-16 20-32 45-28 50 8 55 93-45 158Z"/>`,
  cinema: `<rect x="-90" y="-40" width="180" height="120" rx="10"/><path d="M-90-45l170-45 10 30-170 45Z" opacity=".85"/><path d="M-60-56l20 30M-15-68l20 30M30-80l20 30" stroke="rgba(0,0,0,.3)" stroke-width="10"/>`,
  benessere: `<path d="M0 60c-25-30-25-80 0-120 25 40 25 90 0 120Z"/><path d="M-5 65c-40-10-70-45-70-90 35 10 60 40 70 90Z" opacity=".8"/><path d="M5 65c40-10 70-45 70-90-35 10-60 40-70 90Z" opacity=".8"/><path d="M-95 75h190" stroke="#fff" stroke-width="8" stroke-linecap="round"/>`,
  affari: `<rect x="-90" y="-45" width="180" height="120" rx="14"/><path d="M-30-45v-18a10 10 0 0 1 10-10h40a10 10 0 0 1 10 10v18" stroke="#fff" stroke-width="12" fill="none"/><path d="M-90 5h180" stroke="rgba(0,0,0,.2)" stroke-width="10"/>`,
  spirito: `<circle r="80" fill="none" stroke="#fff" stroke-width="10"/><g opacity=".85"><circle r="22"/><path d="M0-75l12 45h-24ZM0 75l12-45h-24ZM-75 0l45 12v-24ZM75 0l-45 12v-24Z"/></g>`,
  notte: `<path d="M20-85a85 85 0 1 0 65 120 70 70 0 1 1-65-120Z"/><path d="M-60-60l5 12 12 5-12 5-5 12-5-12-12-5 12-5Z"/><circle cx="60" cy="-50" r="5"/><circle cx="-20" cy="-80" r="4"/>`,
  tech: `<rect x="-60" y="-60" width="120" height="120" rx="14"/><rect x="-30" y="-30" width="60" height="60" rx="6" fill="rgba(0,0,0,.25)"/><path d="M-35-60v-25M0-60v-25M35-60v-25M-35 60v25M0 60v25M35 60v25M-60-35h-25M-60 0h-25M-60 35h-25M60-35h25M60 0h25M60 35h25" stroke="#fff" stroke-width="10" stroke-linecap="round"/>`,
  bambini: `<ellipse cy="-30" rx="55" ry="65"/><path d="M-8 35h16l-8 12Z"/><path d="M0 47q-20 25 5 45" stroke="#fff" stroke-width="5" fill="none"/><ellipse cx="-20" cy="-55" rx="12" ry="20" fill="rgba(255,255,255,.5)" transform="rotate(-25 -20 -55)"/>`,
};

function picture(set: string, variant: number): string {
  const r = prng(set.split("").reduce((h, c) => (h * 31 + c.charCodeAt(0)) >>> 0, variant * 977));
  const [a, b] = PALETTES[Math.floor(r() * PALETTES.length)]!;
  const angle = Math.floor(r() * 360);
  const blobs = Array.from({ length: 5 }, () => {
    const cx = Math.round(r() * W);
    const cy = Math.round(r() * H);
    const rad = Math.round(60 + r() * 200);
    const o = (0.08 + r() * 0.14).toFixed(2);
    return `<circle cx="${cx}" cy="${cy}" r="${rad}" fill="#fff" opacity="${o}"/>`;
  }).join("");
  const wave = Math.round(380 + r() * 120);
  const gx = Math.round(W / 2 + (r() - 0.5) * 200);
  const gy = Math.round(H / 2 - 20 + (r() - 0.5) * 60);
  const scale = (1.4 + r() * 0.5).toFixed(2);
  const tilt = Math.round((r() - 0.5) * 24);
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}">`,
    `<defs><linearGradient id="g" gradientTransform="rotate(${angle} .5 .5)"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>`,
    `<rect width="${W}" height="${H}" fill="url(#g)"/>`,
    blobs,
    `<path d="M0 ${wave}q200-70 400 0t400 0V${H}H0Z" fill="#000" opacity=".12"/>`,
    `<g transform="translate(${gx} ${gy}) rotate(${tilt}) scale(${scale})" fill="#fff" opacity=".92">${GLYPHS[set]}</g>`,
    `</svg>`,
  ].join("");
}

mkdirSync(OUT, { recursive: true });
for (const old of readdirSync(OUT)) if (old.endsWith(".svg")) rmSync(join(OUT, old));
let bytes = 0;
for (const [set, count] of Object.entries(PICTURE_SETS)) {
  if (!GLYPHS[set]) throw new Error(`no glyph for picture set ${set}`);
  for (let i = 1; i <= count; i++) {
    const svg = picture(set, i) + "\n";
    writeFileSync(join(OUT, `${set}-${i}.svg`), svg);
    bytes += svg.length;
  }
}
console.log(`public/demo: ${Object.values(PICTURE_SETS).reduce((s, n) => s + n, 0)} pictures, ${bytes} bytes`);
