// Draws loadingwater.png, the waiting indicator's animated icon: a strip of square frames of water
// rolling in a ball, which the host shows one after another. Run: npx tsx app/asset/loading/draw-loadingwater.ts
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const FRAMES = 8;
/** Twice the shown 50 px, for sharp phone screens. */
const SIDE = 100;
const R = 44;

/** A wave across twice the frame, shifted by `phase` (0..1) of one wavelength, filled down to the bottom. */
function wave(phase: number, level: number, amplitude: number): string {
  const length = SIDE;
  const start = -length + phase * length;
  const points: string[] = [];
  for (let x = start; x <= start + 3 * length; x += 4) {
    const y = level + amplitude * Math.sin(((x - start) / length) * 2 * Math.PI);
    points.push(`${x.toFixed(1)},${y.toFixed(1)}`);
  }
  return `M${points.join(' L')} L${start + 3 * length},${SIDE} L${start},${SIDE} Z`;
}

function frame(index: number): string {
  const phase = index / FRAMES;
  const bob = 2 * Math.sin(phase * 2 * Math.PI);
  return `<g transform="translate(${index * SIDE},0)">
    <clipPath id="ball${index}"><circle cx="50" cy="50" r="${R - 4}"/></clipPath>
    <circle cx="50" cy="50" r="${R}" fill="#eaf4fd" stroke="#1f8ceb" stroke-width="4"/>
    <g clip-path="url(#ball${index})">
      <path d="${wave(1 - phase, 52 + bob, 5)}" fill="#7cc0f5"/>
      <path d="${wave(phase, 56 + bob, 4)}" fill="#1f8ceb"/>
    </g>
    <circle cx="35" cy="32" r="5" fill="#fff" opacity="0.8"/>
  </g>`;
}

const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${FRAMES * SIDE}" height="${SIDE}" viewBox="0 0 ${FRAMES * SIDE} ${SIDE}">
  ${Array.from({ length: FRAMES }, (_, i) => frame(i)).join('\n')}
</svg>`;

const out = fileURLToPath(new URL('./loadingwater.png', import.meta.url));
await sharp(Buffer.from(svg)).png({ compressionLevel: 9, palette: true }).toFile(out);
console.log(`wrote ${out}`);
