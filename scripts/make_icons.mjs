// Writes the app's launcher icons (a cyan microphone dot on the dark background) as PNG files.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}
/** An RGBA PNG whose pixel colours `paint(d)` gives from the distance d to the centre (0 … ~0.7 of the size). */
function png(size, paint) {
  const raw = Buffer.alloc(size * (size * 4 + 1));
  const c = size / 2;
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const d = Math.hypot(x - c + 0.5, y - c + 0.5) / size;
      raw.set(paint(d), y * (size * 4 + 1) + 1 + x * 4);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8;
  header[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
const icon = (size) =>
  png(size, (d) => [
    ...(d < 0.32 ? [0x00, 0xd1, 0xff] : d < 0.36 ? [0x00, 0x88, 0xaa] : [0x12, 0x12, 0x12]),
    255,
  ]);

/**
 * The store picture, laid over the Microphone button's disc and shown in Onboarding's white disc:
 * cyan sound rings that fade toward a clear centre, so the button's colour and its microphone icon
 * show through, while on white the rings still draw the logo.
 */
const playstore = (size) =>
  png(size, (d) => {
    const r = d * 2; // 0 at the centre, 1 at the edge of the inscribed circle
    if (r >= 0.94) return [0x12, 0x12, 0x12, 255];
    const wave = (1 + Math.cos(r * Math.PI * 10)) / 2; // five rings
    const fade = Math.max(0, (r - 0.45) / 0.55) ** 1.2;
    return [0x00, 0xb8, 0xe6, Math.round(255 * fade * (0.15 + 0.55 * wave))];
  });

for (const size of [192, 512]) writeFileSync(`public/assets/images/icon-${size}.png`, icon(size));
writeFileSync('public/assets/images/playstore.png', playstore(512));
