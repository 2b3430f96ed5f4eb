import QRCode from 'qrcode';
import sharp from 'sharp';

/** A phone photo of a printed label: the code, a little turned, on a grey desk. */
export async function labelPhoto(text: string): Promise<Buffer> {
  const code = await QRCode.toBuffer(text, { margin: 4, scale: 8, errorCorrectionLevel: 'M' });
  const turned = await sharp(code).rotate(7, { background: '#ffffff' }).toBuffer();
  return sharp({ create: { width: 1000, height: 760, channels: 3, background: '#8a8f96' } })
    .composite([{ input: turned, left: 260, top: 150 }])
    .jpeg({ quality: 85 })
    .toBuffer();
}
