// Draws the history's attachment tiles: imgbg.png (a picture file) and word.png (a document).
// Run: npx tsx app/asset/word/draw-tiles.ts
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Output size in pixels. The shapes are drawn in a fixed 120-unit view box, so another value
 * scales the tile without moving its parts.
 */
const SIDE = 120;

const picture = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIDE}" height="${SIDE}" viewBox="0 0 120 120">
  <rect x="4" y="4" width="112" height="112" rx="10" fill="#eef3f8" stroke="#c9d6e3" stroke-width="3"/>
  <circle cx="40" cy="40" r="11" fill="#f5b942"/>
  <path d="M14 98 L46 62 L66 82 L82 66 L106 98 Z" fill="#5aa469"/>
</svg>`;

/**
 * Later shapes paint over earlier ones: the sheet, its folded corner, then the blue badge, which
 * starts at x=10 and so sticks out past the sheet's left edge at 26.
 */
const documentTile = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIDE}" height="${SIDE}" viewBox="0 0 120 120">
  <path d="M26 6 H76 L100 30 V114 H26 Z" fill="#ffffff" stroke="#2b579a" stroke-width="4" stroke-linejoin="round"/>
  <path d="M76 6 V30 H100" fill="#dbe6f4" stroke="#2b579a" stroke-width="4" stroke-linejoin="round"/>
  <rect x="10" y="46" width="56" height="44" rx="5" fill="#2b579a"/>
  <path d="M19 56 L25 80 L31 62 L37 80 L43 56" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M74 56 H90 M74 68 H90 M74 80 H90 M40 100 H90" stroke="#9db3d3" stroke-width="4" stroke-linecap="round"/>
</svg>`;

// Each image is written in turn next to this script, whatever the working directory, replacing an
// existing file of that name.
for (const [name, svg] of [['imgbg.png', picture], ['word.png', documentTile]] as const) {
  await sharp(Buffer.from(svg)).png().toFile(fileURLToPath(new URL(`./${name}`, import.meta.url)));
}
