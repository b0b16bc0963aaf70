// Draws the application icon and the help page's picture as PNG files.
// Run once with `node scripts/draw-images.mjs`; the PNGs are kept in git.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

/**
 * Entry n is the CRC-32 remainder of the single byte n, worked out one bit at a time with the
 * reflected polynomial. The >>> 0 keeps entries unsigned, since JavaScript's XOR gives signed
 * 32-bit results.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * Starts from all ones and inverts at the end, as PNG's CRC requires. The final >>> 0 matters
 * because writeUInt32BE throws on a negative number.
 */
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
/**
 * The length counts the data alone, while the CRC covers the four type letters and the data, so an
 * empty IEND still carries a CRC.
 */
const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
};

function canvas(width, height, background) {
  const px = new Uint8Array(width * height * 4);
  // Skips points off the canvas, so shapes may overhang its edges. Colour is mixed by alpha: white
  // at 220 over a red of 18 gives 222. Alpha itself only ever rises.
  const set = (x, y, [r, g, b, a = 255]) => {
    if (x < 0 || y < 0 || x >= width || y >= height) return;
    const i = (y * width + x) * 4;
    const alpha = a / 255;
    px[i] = Math.round(r * alpha + px[i] * (1 - alpha));
    px[i + 1] = Math.round(g * alpha + px[i + 1] * (1 - alpha));
    px[i + 2] = Math.round(b * alpha + px[i + 2] * (1 - alpha));
    px[i + 3] = Math.max(px[i + 3], a);
  };
  const rect = (x0, y0, w, h, color, radius = 0) => {
    for (let y = y0; y < y0 + h; y++) {
      for (let x = x0; x < x0 + w; x++) {
        // Distance from the pixel's centre to the inner box left by the radius, zero inside it.
        // For the icon's tile, pixel (2, 2) gives 13.5 both ways; 364.5 exceeds 14 squared, so the
        // corner stays clear.
        const dx = Math.max(x0 + radius - x - 0.5, 0, x + 0.5 - (x0 + w - radius));
        const dy = Math.max(y0 + radius - y - 0.5, 0, y + 0.5 - (y0 + h - radius));
        if (radius && dx * dx + dy * dy > radius * radius) continue;
        set(x, y, color);
      }
    }
  };
  const circle = (cx, cy, r, color) => {
    for (let y = Math.floor(cy - r); y <= cy + r; y++) {
      for (let x = Math.floor(cx - r); x <= cx + r; x++) {
        if ((x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 <= r * r) set(x, y, color);
      }
    }
  };
  if (background) rect(0, 0, width, height, background);
  const png = () => {
    const raw = Buffer.alloc((width * 4 + 1) * height);
    for (let y = 0; y < height; y++) {
      // Each scanline starts with a filter byte, 0 for unfiltered, hence rows of width * 4 + 1
      // bytes.
      raw[y * (width * 4 + 1)] = 0;
      Buffer.from(px.buffer, y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(width, 0);
    header.writeUInt32BE(height, 4);
    // Eight bits a channel and colour type 6 (RGBA), matching the four bytes a pixel in px.
    header[8] = 8;
    header[9] = 6;
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  };
  return { rect, circle, png };
}

// The icon: a teal tile with two offset bars, the source and the target, and a joining dot.
const icon = canvas(64, 64);
// Later shapes paint over earlier ones, so the tile comes first and the dot last.
icon.rect(2, 2, 60, 60, [18, 110, 130], 14);
icon.rect(12, 16, 28, 9, [255, 255, 255], 4);
icon.rect(24, 39, 28, 9, [255, 255, 255], 4);
icon.rect(30, 20, 4, 24, [255, 255, 255, 220]);
icon.circle(32, 32, 6, [250, 190, 60]);
writeFileSync('public/images/tarnwell-64.png', icon.png());

// The help picture: a tree row whose DataPack carries the orange mark of a changed item.
const pic = canvas(360, 96, [246, 247, 249]);
pic.rect(0, 0, 360, 1, [221, 224, 228]);
for (const [row, changed] of [
  [0, false],
  [1, true],
  [2, false],
]) {
  // Rows start at y = 8, 36 and 64.
  const y = 8 + row * 28;
  if (changed) pic.rect(4, y - 3, 352, 26, [226, 238, 250], 4);
  pic.rect(16, y + 6, 8, 8, [150, 156, 165], 2);
  pic.rect(34, y + 5, changed ? 170 : 140, 10, [90, 96, 105], 3);
  pic.rect(214, y + 7, 70, 6, [180, 185, 192], 3);
  if (changed) {
    pic.circle(330, y + 10, 8, [232, 130, 30]);
    pic.circle(330, y + 10, 3, [255, 255, 255]);
  }
}
writeFileSync('public/images/changedItem.png', pic.png());
