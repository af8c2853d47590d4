/** Small JPEG byte sequences with an EXIF block, built by hand for the orientation tests. */

export interface JpegOptions {
  orientation?: number;
  littleEndian?: boolean;
  /** Bytes of an APP2 segment placed before the EXIF block (pushes it further into the file). */
  paddingBefore?: number;
  /** Entries written before the Orientation entry. */
  otherEntries?: number;
}

function u16(value: number, little: boolean): number[] {
  return little ? [value & 0xff, value >> 8] : [value >> 8, value & 0xff];
}

function u32(value: number, little: boolean): number[] {
  const big = [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
  return little ? big.reverse() : big;
}

function segment(marker: number, payload: number[]): number[] {
  return [0xff, marker, (payload.length + 2) >> 8, (payload.length + 2) & 0xff, ...payload];
}

export function exifJpeg({
  orientation = 6,
  littleEndian = true,
  paddingBefore = 0,
  otherEntries = 0,
}: JpegOptions = {}): Uint8Array {
  const le = littleEndian;
  const entry = (tag: number, value: number) => [
    ...u16(tag, le),
    ...u16(3, le),
    ...u32(1, le),
    ...u16(value, le),
    0,
    0,
  ];
  const entries = [
    ...Array.from({ length: otherEntries }, (_, i) => entry(0x010f + i, 0)),
    entry(0x0112, orientation),
  ];
  const tiff = [
    ...(le ? [0x49, 0x49] : [0x4d, 0x4d]),
    ...u16(42, le),
    ...u32(8, le),
    ...u16(entries.length, le),
    ...entries.flat(),
    ...u32(0, le),
  ];
  const app1 = segment(0xe1, [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff]);
  const bytes: number[] = [0xff, 0xd8, ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0])];
  for (let left = paddingBefore; left > 0; left -= 60000) {
    bytes.push(...segment(0xe2, new Array<number>(Math.min(left, 60000)).fill(0)));
  }
  bytes.push(...app1, ...segment(0xda, [0, 0, 0]), 0xff, 0xd9);
  return Uint8Array.from(bytes);
}
