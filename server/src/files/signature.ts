import { HttpError } from '../http/errors.ts';

export const NOT_A_SIGNATURE_TEXT = '签名应为图片的 data URL';

const DATA_URL = /^data:image\/[a-z0-9.+-]+;base64,([A-Za-z0-9+/\s]*={0,2})$/i;

/**
 * The bytes of a drawn signature. The signature pad hands over "data:image/png;base64,…"; which kind of
 * image it really is the bytes themselves tell later.
 */
export function signatureBytes(value: unknown): Buffer {
  const match = typeof value === 'string' ? DATA_URL.exec(value.trim()) : null;
  const bytes = match ? Buffer.from(match[1]!.replace(/\s+/g, ''), 'base64') : null;
  if (!bytes || bytes.length === 0) throw new HttpError(400, NOT_A_SIGNATURE_TEXT);
  return bytes;
}
