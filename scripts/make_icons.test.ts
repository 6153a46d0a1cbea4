/*
 * Guards the committed icons in two ways. The first test redraws them all and compares bytes, so a
 * change to the drawing needs the files written again; the second decodes the maskable icon and
 * checks its pixels against the launcher's safe zone.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { expect, it } from 'vitest';
import { ICONS_DIR, makeIcons } from './make_icons.mjs';

it('the committed icons are the ones the script draws', async () => {
  for (const [name, bytes] of Object.entries(await makeIcons()))
    expect(readFileSync(join(ICONS_DIR, name)).equals(bytes), `${name}: run npm run make:icons`).toBe(true);
});

it('the maskable icon fills its square and keeps the dot inside the 80 % safe zone', async () => {
  const { data, info } = await sharp(join(ICONS_DIR, 'icon-maskable-512.png'))
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Raw data holds four bytes a pixel, row by row: at width 512, pixel (1, 2) starts at byte (2 ×
  // 512 + 1) × 4 = 4100.
  const at = (x: number, y: number) => [
    ...data.subarray((y * info.width + x) * 4, (y * info.width + x) * 4 + 4),
  ];
  const dark = [0x12, 0x12, 0x12, 255];
  // Opaque to the corners: no launcher shows a transparent rim.
  for (const [x, y] of [
    [0, 0],
    [511, 0],
    [0, 511],
    [511, 511],
  ])
    expect(at(x, y)).toEqual(dark);
  // Everything that is not background lies within 40 % of the size from the centre.
  for (let y = 0; y < 512; y += 4)
    for (let x = 0; x < 512; x += 4)
      if (Math.hypot(x + 0.5 - 256, y + 0.5 - 256) > 0.4 * 512) expect(at(x, y)).toEqual(dark);
  // Without this check at the dot's centre, a plain dark square would pass.
  expect(at(256, 256)).toEqual([0x00, 0xd1, 0xff, 255]);
});
