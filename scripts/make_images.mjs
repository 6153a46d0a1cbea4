// Draws the exit sheet's picture as SVG and writes it with sharp:
//   public/assets/images/Porte_smartphone_03_Web.webp (shown 320 × 100, cropped to cover)
// Run: node scripts/make_images.mjs
import { mkdirSync } from 'node:fs';
import sharp from 'sharp';

/**
 * Relative to the working directory, so the script has to be started from the repository root.
 */
const OUT = 'public/assets/images';
/**
 * Used for the arrow and for the door's free edge, where its gradient ends.
 */
const PRIMARY = '#00D1FF';
/**
 * The hinge side of the door: the gradient runs from this darker tone to PRIMARY.
 */
const TERTIARY = '#0088AA';

// A phone whose screen is an open door with light pouring out, and an arrow leaving it.
const exitPicture = `
<svg xmlns="http://www.w3.org/2000/svg" width="960" height="300" viewBox="0 0 960 300">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#0B1F27"/>
      <stop offset="1" stop-color="#00485A"/>
    </linearGradient>
    <linearGradient id="light" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#FFF6D5" stop-opacity="0.95"/>
      <stop offset="1" stop-color="#FFF6D5" stop-opacity="0"/>
    </linearGradient>
    <linearGradient id="door" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="${TERTIARY}"/>
      <stop offset="1" stop-color="${PRIMARY}"/>
    </linearGradient>
  </defs>
  <rect width="960" height="300" fill="url(#sky)"/>
  <g fill="#FFFFFF" opacity="0.5">
    <circle cx="90" cy="60" r="3"/><circle cx="170" cy="230" r="2"/><circle cx="820" cy="70" r="3"/>
    <circle cx="880" cy="220" r="2"/><circle cx="720" cy="40" r="2"/><circle cx="250" cy="40" r="2"/>
  </g>
  <path d="M470 70 L760 20 L760 280 L470 230 Z" fill="url(#light)" opacity="0.55"/>
  <rect x="330" y="22" width="150" height="256" rx="22" fill="#1A1A1A" stroke="#E0E3E7" stroke-width="6"/>
  <rect x="346" y="50" width="118" height="200" rx="6" fill="#FFF6D5"/>
  <path d="M346 50 L420 70 L420 232 L346 250 Z" fill="url(#door)"/>
  <circle cx="408" cy="152" r="6" fill="#1A1A1A"/>
  <rect x="385" y="32" width="40" height="6" rx="3" fill="#E0E3E7"/>
  <g stroke="${PRIMARY}" stroke-width="14" stroke-linecap="round" stroke-linejoin="round" fill="none">
    <line x1="520" y1="150" x2="660" y2="150"/>
    <polyline points="620,110 660,150 620,190"/>
  </g>
</svg>`;

// sharp does not create missing folders, so this has to come before toFile; with recursive, an
// existing folder is no error.
mkdirSync(OUT, { recursive: true });
// The SVG is drawn at its own 960 × 300, three times the 320 × 100 it is shown at. Both have the
// ratio 3.2, so at that size cover crops nothing; changing one side of the viewBox alone would
// bring cropping back.
await sharp(Buffer.from(exitPicture)).webp({ quality: 82 }).toFile(`${OUT}/Porte_smartphone_03_Web.webp`);
// Reached only once the file is written, since a failed toFile rejects the await above and ends
// the script.
console.log(`wrote ${OUT}/Porte_smartphone_03_Web.webp`);
