// Draws the app's icons and writes them as PNG files with sharp:
//   public/assets/images/icon-192.png, icon-512.png   launcher icons (a cyan microphone dot on the dark background)
//   public/assets/images/icon-maskable-512.png        the same for launchers that cut their own shape
//   public/assets/images/shortcut-record-96.png, shortcut-library-96.png   the manifest's shortcuts
//   public/assets/images/playstore.png                the store picture, also drawn in the app
//   public/assets/images/playstore-240.png            the same, the size the first screen shows it
// Run: npm run make:icons. A unit test checks that the committed files are what this draws.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

export const ICONS_DIR = fileURLToPath(new URL('../public/assets/images/', import.meta.url));

const DARK = [0x12, 0x12, 0x12];
const CYAN = [0x00, 0xd1, 0xff];
const DEEP_CYAN = [0x00, 0x88, 0xaa];

/**
 * A square picture whose pixel colours `paint(d)` gives from the distance d to the centre, in sizes.
 * `palette` stores it with a quantised palette: a third of the bytes for a picture of few colours,
 * within 2 of 255 per channel once drawn over the app's cyan.
 */
function pixels(size, paint, { palette = false } = {}) {
  const raw = Buffer.alloc(size * size * 4);
  const c = size / 2;
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++)
      raw.set(paint(Math.hypot(x - c + 0.5, y - c + 0.5) / size), (y * size + x) * 4);
  return sharp(raw, { raw: { width: size, height: size, channels: 4 } })
    .png(
      palette ? { compressionLevel: 9, palette: true, quality: 90 } : { compressionLevel: 9, palette: false },
    )
    .toBuffer();
}

/** The launcher icon: the dot's radius is `scale` × 0.32 of the size, its rim to × 0.36. */
const launcher = (size, scale = 1) =>
  pixels(size, (d) => [...(d < 0.32 * scale ? CYAN : d < 0.36 * scale ? DEEP_CYAN : DARK), 255]);

/**
 * The store picture, laid over the Microphone button's disc and shown in Onboarding's white disc:
 * cyan sound rings that fade toward a clear centre, so the button's colour and its microphone icon
 * show through, while on white the rings still draw the logo.
 */
const playstore = (size) =>
  pixels(
    size,
    (d) => {
      const r = d * 2; // 0 at the centre, 1 at the edge of the inscribed circle
      if (r >= 0.94) return [...DARK, 255];
      const wave = (1 + Math.cos(r * Math.PI * 10)) / 2; // five rings
      const fade = Math.max(0, (r - 0.45) / 0.55) ** 1.2;
      return [0x00, 0xb8, 0xe6, Math.round(255 * fade * (0.15 + 0.55 * wave))];
    },
    { palette: true },
  );

/** A shortcut icon: a glyph drawn in SVG on the launcher's dark disc-less square. */
const shortcut = (glyph) =>
  sharp(
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <rect width="96" height="96" rx="20" fill="#121212"/>${glyph}</svg>`,
    ),
  )
    .png({ compressionLevel: 9 })
    .toBuffer();

const RECORD = `<circle cx="48" cy="48" r="26" fill="none" stroke="#00D1FF" stroke-width="5"/>
  <circle cx="48" cy="48" r="15" fill="#FF5252"/>`;
const LIBRARY = `<g fill="#00D1FF"><rect x="22" y="28" width="52" height="8" rx="4"/>
  <rect x="22" y="44" width="52" height="8" rx="4"/><rect x="22" y="60" width="34" height="8" rx="4"/></g>`;

/** Every icon file, by its path under public/assets/images/. */
export async function makeIcons() {
  return {
    'icon-192.png': await launcher(192),
    'icon-512.png': await launcher(512),
    // The launcher may cut any shape that keeps the middle 80 %: the dot and its rim (65 % across)
    // stay well inside it, and the dark background runs to every edge.
    'icon-maskable-512.png': await launcher(512, 0.9),
    'shortcut-record-96.png': await shortcut(RECORD),
    'shortcut-library-96.png': await shortcut(LIBRARY),
    'playstore.png': await playstore(512),
    // The same at the size Onboarding and the launch screen show it (120 px at up to 2x).
    'playstore-240.png': await playstore(240),
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const [name, bytes] of Object.entries(await makeIcons())) {
    const path = join(ICONS_DIR, name);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, bytes);
    console.log(`wrote ${path}`);
  }
}
