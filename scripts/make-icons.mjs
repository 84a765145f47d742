// Draws the placeholder Sharelo mark (a white "S" on indigo) as PNG files with Node's own zlib, no image library:
// src/assets/logo.png (rounded, transparent corners; the build gives it a hashed name) and the full-bleed home-screen icons in public/icons/.
// Run: node scripts/make-icons.mjs  (it leaves an existing src/assets/logo.png alone unless given --logo)
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const INDIGO = [0x4b, 0x00, 0x82];
const WHITE = [0xff, 0xff, 0xff];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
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
function png(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) rgba.copy(raw, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const deg = (d) => (d * Math.PI) / 180;
// The "S": two arcs (y grows downwards), each from one angle to another.
const ARCS = [
  { cx: 0.5, cy: 0.375, r: 0.125, from: deg(-30), to: deg(-270) },
  { cx: 0.5, cy: 0.625, r: 0.125, from: deg(-90), to: deg(150) },
];
const STROKE = 0.085;

function distanceToArc(x, y, { cx, cy, r, from, to }) {
  const lo = Math.min(from, to);
  const hi = Math.max(from, to);
  let angle = Math.atan2(y - cy, x - cx);
  while (angle < lo) angle += 2 * Math.PI;
  while (angle >= lo + 2 * Math.PI) angle -= 2 * Math.PI;
  if (angle <= hi) return Math.abs(Math.hypot(x - cx, y - cy) - r);
  return Math.min(...[from, to].map((a) => Math.hypot(x - (cx + r * Math.cos(a)), y - (cy + r * Math.sin(a)))));
}

function draw(size, { rounded }) {
  const rgba = Buffer.alloc(size * size * 4);
  const px = 1 / size;
  const corner = rounded ? 0.22 : 0;
  for (let j = 0; j < size; j++) {
    for (let i = 0; i < size; i++) {
      const x = (i + 0.5) * px;
      const y = (j + 0.5) * px;
      // Coverage of the rounded square, then of the letter, each anti-aliased over one pixel.
      let background = 1;
      if (corner > 0) {
        const dx = Math.max(corner - x, x - (1 - corner), 0);
        const dy = Math.max(corner - y, y - (1 - corner), 0);
        background = Math.min(Math.max((corner - Math.hypot(dx, dy)) / px + 0.5, 0), 1);
      }
      const d = Math.min(...ARCS.map((arc) => distanceToArc(x, y, arc)));
      const letter = Math.min(Math.max((STROKE / 2 - d) / px + 0.5, 0), 1);
      const o = (j * size + i) * 4;
      for (let c = 0; c < 3; c++) rgba[o + c] = Math.round(INDIGO[c] + (WHITE[c] - INDIGO[c]) * letter);
      rgba[o + 3] = Math.round(255 * background);
    }
  }
  return png(size, rgba);
}

mkdirSync('public/icons', { recursive: true });
mkdirSync('src/assets', { recursive: true });
writeFileSync('public/icons/icon-192.png', draw(192, { rounded: false }));
writeFileSync('public/icons/icon-512.png', draw(512, { rounded: false }));
if (!existsSync('src/assets/logo.png') || process.argv.includes('--logo')) {
  writeFileSync('src/assets/logo.png', draw(512, { rounded: true }));
}
console.log('icons written');
