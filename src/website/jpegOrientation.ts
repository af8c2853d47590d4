/**
 * EXIF orientation of JPEG pictures, read from the first 128 KiB of the file without
 * any image library: the first 4 KiB, and the rest of the 128 KiB only when those end
 * before the answer. Each address is downloaded at most once per run.
 */

import { READ_TIME_LIMIT_MS, withinTimeLimit } from './timeLimit';

/** The largest prefix of a picture that is ever asked for. */
export const PROBE_BYTES = 128 * 1024;
/**
 * The prefix asked for first. The Orientation tag sits in the first directory of the EXIF
 * block, at the start of the file, so this almost always answers; when it does not, the
 * rest of the 128 KiB is asked for and the answer is the same as from 128 KiB at once.
 */
export const FIRST_PROBE_BYTES = 4 * 1024;

const ORIENTATION_TAG = 274;

/**
 * What the bytes of a JPEG say: the orientation, or `MORE` when they end before the answer
 * and are only the start of a longer file.
 */
const MORE = 'more';
type Reading = number | typeof MORE;

/** The EXIF orientation (1 to 8) in the bytes of a JPEG; 1 when there is no usable tag. */
export function parseJpegOrientation(bytes: Uint8Array): number {
  const reading = readOrientation(bytes, true);
  return reading === MORE ? 1 : reading;
}

/**
 * Reads the orientation from `bytes`. When they are the whole of what will be read
 * (`complete`), running out of bytes answers 1; otherwise it answers `MORE`.
 */
function readOrientation(bytes: Uint8Array, complete: boolean): Reading {
  const length = bytes.length;
  const short = complete ? 1 : MORE;
  if (length < 4) return short;
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return 1;
  let pos = 2;
  while (pos + 4 <= length) {
    if (bytes[pos] !== 0xff) return 1;
    const marker = bytes[pos + 1];
    const segment = (bytes[pos + 2] << 8) | bytes[pos + 3];
    if (marker === 0xda) return 1;
    if (marker === 0xe1 && pos + 10 > length && !complete) return MORE;
    if (
      marker === 0xe1 &&
      pos + 10 <= length &&
      bytes[pos + 4] === 0x45 &&
      bytes[pos + 5] === 0x78 &&
      bytes[pos + 6] === 0x69 &&
      bytes[pos + 7] === 0x66
    ) {
      return readExif(bytes, pos + 10, short);
    }
    pos += 2 + segment;
  }
  return short;
}

/** Searches the first TIFF directory, starting at `tiff`, for the Orientation tag. */
function readExif(bytes: Uint8Array, tiff: number, short: Reading): Reading {
  const length = bytes.length;
  if (tiff + 8 > length) return short;
  const little = bytes[tiff] === 0x49 && bytes[tiff + 1] === 0x49;
  const u16 = (at: number) =>
    little ? bytes[at] | (bytes[at + 1] << 8) : (bytes[at] << 8) | bytes[at + 1];
  const u32 = (at: number) =>
    little
      ? (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0
      : ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
  const directory = tiff + u32(tiff + 4);
  if (directory + 2 > length) return short;
  const count = u16(directory);
  for (let i = 0; i < count; i += 1) {
    const entry = directory + 2 + 12 * i;
    if (entry + 12 > length) return short;
    if (u16(entry) === ORIENTATION_TAG) {
      const value = u16(entry + 8);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** Orientation of the picture at an address; null when it could not be downloaded. */
export type OrientationProbe = (address: string) => Promise<number | null>;

/**
 * A probe with its own memory: every address is asked for once, the pending answer is
 * shared by all callers and failures are remembered too.
 */
export function createOrientationProbe(
  fetchImpl: FetchLike = (input, init) => fetch(input, init),
): OrientationProbe {
  const memory = new Map<string, Promise<number | null>>();
  /** Bytes `from` to `to` of the file; `complete` when they reach its end (or the server sent it all). */
  const range = (address: string, from: number, to: number) =>
    withinTimeLimit(READ_TIME_LIMIT_MS, address, async (signal) => {
      const headers = { Range: `bytes=${from}-${to}` };
      const response = await fetchImpl(address, { headers, signal });
      if (response.status < 200 || response.status > 299) return null;
      const bytes = new Uint8Array(await response.arrayBuffer());
      const whole = response.status !== 206;
      return { bytes, whole, complete: whole || bytes.length < to - from + 1 };
    });
  const download = async (address: string): Promise<number | null> => {
    try {
      const first = await range(address, 0, FIRST_PROBE_BYTES - 1);
      if (!first) return null;
      // A server that ignores the range sent the whole file: only its first 128 KiB count.
      if (first.whole) return parseJpegOrientation(first.bytes.subarray(0, PROBE_BYTES));
      const reading = readOrientation(first.bytes, first.complete);
      if (reading !== MORE) return reading;
      const rest = await range(address, first.bytes.length, PROBE_BYTES - 1);
      if (!rest) return null;
      if (rest.whole) return parseJpegOrientation(rest.bytes.subarray(0, PROBE_BYTES));
      const bytes = new Uint8Array(first.bytes.length + rest.bytes.length);
      bytes.set(first.bytes);
      bytes.set(rest.bytes, first.bytes.length);
      return parseJpegOrientation(bytes.subarray(0, PROBE_BYTES));
    } catch {
      return null;
    }
  };
  return (address) => {
    let answer = memory.get(address);
    if (!answer) {
      answer = download(address);
      memory.set(address, answer);
    }
    return answer;
  };
}

/** The process-wide probe used by the website client. */
export const remoteJpegOrientation: OrientationProbe = createOrientationProbe();
