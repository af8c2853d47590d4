/**
 * EXIF orientation of JPEG pictures, read from the first 128 KiB of the file without
 * any image library. Each address is downloaded at most once per run.
 */

/** The largest prefix of a picture that is ever asked for. */
export const PROBE_BYTES = 128 * 1024;

const ORIENTATION_TAG = 274;

/** The EXIF orientation (1 to 8) in the bytes of a JPEG; 1 when there is no usable tag. */
export function parseJpegOrientation(bytes: Uint8Array): number {
  const length = bytes.length;
  if (length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return 1;
  let pos = 2;
  while (pos + 4 <= length) {
    if (bytes[pos] !== 0xff) return 1;
    const marker = bytes[pos + 1];
    const segment = (bytes[pos + 2] << 8) | bytes[pos + 3];
    if (marker === 0xda) return 1;
    if (
      marker === 0xe1 &&
      pos + 10 <= length &&
      bytes[pos + 4] === 0x45 &&
      bytes[pos + 5] === 0x78 &&
      bytes[pos + 6] === 0x69 &&
      bytes[pos + 7] === 0x66
    ) {
      return readExif(bytes, pos + 10);
    }
    pos += 2 + segment;
  }
  return 1;
}

/** Searches the first TIFF directory, starting at `tiff`, for the Orientation tag. */
function readExif(bytes: Uint8Array, tiff: number): number {
  const length = bytes.length;
  if (tiff + 8 > length) return 1;
  const little = bytes[tiff] === 0x49 && bytes[tiff + 1] === 0x49;
  const u16 = (at: number) =>
    little ? bytes[at] | (bytes[at + 1] << 8) : (bytes[at] << 8) | bytes[at + 1];
  const u32 = (at: number) =>
    little
      ? (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0
      : ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
  const directory = tiff + u32(tiff + 4);
  if (directory + 2 > length) return 1;
  const count = u16(directory);
  for (let i = 0; i < count; i += 1) {
    const entry = directory + 2 + 12 * i;
    if (entry + 12 > length) return 1;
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
  const download = async (address: string): Promise<number | null> => {
    try {
      const response = await fetchImpl(address, {
        headers: { Range: `bytes=0-${PROBE_BYTES - 1}` },
      });
      if (response.status < 200 || response.status > 299) return null;
      return parseJpegOrientation(new Uint8Array(await response.arrayBuffer()));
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
