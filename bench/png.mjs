// The few pixels the start-up benchmark looks at, read from a screencast frame (PNG).
import { inflateSync } from 'node:zlib';

/** Decodes an 8-bit RGB or RGBA PNG into { width, height, channels, pixels }. */
export function decodePng(buffer) {
  // Skips the eight-byte PNG signature; the chunks follow it.
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data = [];
  while (offset < buffer.length) {
    const length = buffer.readUInt32BE(offset);
    const type = buffer.toString('latin1', offset + 4, offset + 8);
    const body = buffer.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const bitDepth = body[8];
      const colourType = body[9];
      // Byte 12 is the interlace method. Only 0 passes, because the row loop below expects a
      // single pass of full-width rows.
      if (bitDepth !== 8 || (colourType !== 2 && colourType !== 6) || body[12] !== 0) {
        throw new Error(`Unsupported PNG: bit depth ${bitDepth}, colour type ${colourType}`);
      }
      channels = colourType === 6 ? 4 : 3;
    } else if (type === 'IDAT') {
      // The IDAT bodies are pieces of one zlib stream, so they are joined before inflating.
      data.push(body);
    } else if (type === 'IEND') {
      break;
    }
    // 12 covers the length, type and CRC fields, four bytes each, around the body.
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each inflated row starts with its filter byte: with a stride of 234, row 1 starts at 235.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = pixels.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : null;
    for (let x = 0; x < stride; x++) {
      // Neighbours come from decoded output, one whole pixel back or one row up, and count as 0
      // outside the image.
      const a = x >= channels ? out[x - channels] : 0;
      const b = prev ? prev[x] : 0;
      const c = prev && x >= channels ? prev[x - channels] : 0;
      let v = line[x];
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) {
        // Paeth: a=10, b=20, c=12 give p=18 and distances 8, 2, 6, so b is added. Ties prefer a,
        // then b.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // Filter sums wrap at 256: 250 + 10 is stored as 4.
      out[x] = v & 0xff;
    }
  }
  return { width, height, channels, pixels };
}

/** The share of pixels within `tolerance` of the colour [r, g, b]. */
export function shareOfColour(image, [r, g, b], tolerance = 6) {
  const { pixels, channels } = image;
  let hits = 0;
  const count = pixels.length / channels;
  for (let i = 0; i < pixels.length; i += channels) {
    // The tolerance is inclusive and applies to each channel separately; alpha is ignored.
    if (Math.abs(pixels[i] - r) <= tolerance && Math.abs(pixels[i + 1] - g) <= tolerance && Math.abs(pixels[i + 2] - b) <= tolerance) hits++;
  }
  return hits / count;
}
