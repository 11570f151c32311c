/*
 * Builds two fixed HTML pages once, when the module loads, and draws a PNG logo on each call
 * without an image library. The picture is made as raw pixel rows, deflated, and wrapped in
 * length-and-checksum chunks, with the checksum read from a table that is also filled at load. The
 * same name always gives the same colour.
 */
import { deflateSync } from 'node:zlib';

/** The small web pages and pictures that the app links to or loads from the backend's host. */

function page(title: string, paragraphs: string[]): string {
  const body = paragraphs.map((text) => `<p>${text}</p>`).join('\n');
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head>
<body style="font-family: sans-serif; max-width: 40rem; margin: 2rem auto; padding: 0 1rem;">
<h1>${title}</h1>
${body}
</body>
</html>
`;
}

export const TERMS_PAGE = page('Terms of Service', [
  'These are the terms of the demo key service that runs in the lab.',
  'Keys are granted by the property owner and may be withdrawn at any time.',
  'Every opening is logged with the time, the key and the phone that opened it.',
]);

export const PRIVACY_PAGE = page('Privacy Policy', [
  'The demo service keeps your name, phone number, e-mail address and the log of your openings.',
  'Positions are stored with an opening only when the phone gives one.',
  'Nothing is shared with third parties; deleting your account removes your keys and sharings.',
]);

/**
 * Each entry is the CRC-32 remainder of one byte value, worked out bit by bit. The final shift
 * turns the signed result of the XOR into an unsigned number.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  // The last shift keeps the value unsigned; writeUInt32BE throws on a negative number.
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The checksum covers type and data, while the length counts the data alone, so IEND has length
  // 0 but still a checksum.
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** A round logo of one colour picked from the name, as a 64 by 64 PNG. */
export function logoPng(name: string): Buffer {
  const size = 64;
  let hash = 0;
  for (const char of name) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  // Each channel lands between 60 and 209, neither black nor white. "A" hashes to 65 and gives 60,
  // 60, 125; an empty name gives 60 three times.
  const [r, g, b] = [(hash >>> 16) & 0xff, (hash >>> 8) & 0xff, hash & 0xff].map(
    (v) => 60 + (v % 150),
  );
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y += 1) {
    // The extra first byte stays 0, PNG's mark for an unfiltered row.
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x += 1) {
      // The centre lies between pixels 31 and 32, which keeps the circle symmetrical; pixels
      // outside it are transparent.
      const inside = (x - 31.5) ** 2 + (y - 31.5) ** 2 <= 31 ** 2;
      row.set(inside ? [r!, g!, b!, 255] : [0, 0, 0, 0], 1 + x * 4);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Eight bits per channel, colour type 6 (RGBA), matching the four bytes written per pixel.
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
