import {
  createOrientationProbe,
  parseJpegOrientation,
  FIRST_PROBE_BYTES,
  PROBE_BYTES,
  type FetchLike,
} from '../jpegOrientation';
import { exifJpeg } from './jpegBytes';

describe('parseJpegOrientation', () => {
  const sosFirst = Uint8Array.from([0xff, 0xd8, 0xff, 0xda, 0, 4, 0, 0, ...exifJpeg().slice(2)]);
  const notAMarker = Uint8Array.from([0xff, 0xd8, 0x00, 0xe1, 0, 4, ...exifJpeg().slice(2)]);
  const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const full = exifJpeg({ orientation: 6 });

  it.each<[string, Uint8Array, number]>([
    ['orientation 6, little-endian', exifJpeg({ orientation: 6, littleEndian: true }), 6],
    ['orientation 6, big-endian', exifJpeg({ orientation: 6, littleEndian: false }), 6],
    ['orientation 8 after other entries', exifJpeg({ orientation: 8, otherEntries: 3 }), 8],
    ['orientation 1', exifJpeg({ orientation: 1 }), 1],
    ['orientation 0', exifJpeg({ orientation: 0 }), 1],
    ['orientation 9', exifJpeg({ orientation: 9 }), 1],
    ['a start-of-scan marker before the EXIF block', sosFirst, 1],
    ['a byte other than FF where a marker belongs', notAMarker, 1],
    ['a PNG', png, 1],
    ['fewer than four bytes', Uint8Array.from([0xff, 0xd8, 0xff]), 1],
    ['an EXIF block cut short', full.slice(0, full.length - 40), 1],
    ['no bytes', new Uint8Array(0), 1],
  ])('%s → %p', (_name, bytes, expected) => {
    expect(parseJpegOrientation(bytes)).toBe(expected);
  });
});

/** A fake picture server: counts requests, honours the Range header (or not), can fail. */
function pictureServer(files: Record<string, Uint8Array | number>, { ranges = true } = {}) {
  const requests: { url: string; range: string | null }[] = [];
  const fetchImpl: FetchLike = async (url, init) => {
    const range = new Headers(init?.headers).get('Range');
    requests.push({ url, range });
    const file = files[url];
    if (file === undefined) throw new TypeError('Network request failed');
    if (typeof file === 'number') return new Response('', { status: file });
    const asked = /bytes=(\d+)-(\d+)/.exec(range ?? '');
    if (!asked || !ranges) return new Response(file.slice(), { status: 200 });
    const part = file.slice(Number(asked[1]), Number(asked[2]) + 1);
    return new Response(part, { status: 206 });
  };
  return { fetchImpl, requests };
}

const FIRST = `bytes=0-${FIRST_PROBE_BYTES - 1}`;
const REST = `bytes=${FIRST_PROBE_BYTES}-${PROBE_BYTES - 1}`;

describe('remote orientation probe', () => {
  it('asks for the first 4 KiB once per address, sharing a pending answer', async () => {
    const server = pictureServer({ 'https://x.org/a.jpg': exifJpeg({ orientation: 6 }) });
    const probe = createOrientationProbe(server.fetchImpl);
    const answers = await Promise.all([probe('https://x.org/a.jpg'), probe('https://x.org/a.jpg')]);
    expect(answers).toEqual([6, 6]);
    expect(await probe('https://x.org/a.jpg')).toBe(6);
    expect(server.requests).toEqual([{ url: 'https://x.org/a.jpg', range: FIRST }]);
  });

  it.each<[string, number, number, string[]]>([
    ['an EXIF block past the first 4 KiB: the rest of the 128 KiB', 10_000, 6, [FIRST, REST]],
    ['an EXIF block beyond 128 KiB answers 1', 140_000, 1, [FIRST, REST]],
  ])('reads only the range: %s', async (_name, paddingBefore, expected, ranges) => {
    const late = exifJpeg({ orientation: 6, paddingBefore });
    expect(parseJpegOrientation(late)).toBe(6);
    const server = pictureServer({ 'https://x.org/late.jpg': late });
    const probe = createOrientationProbe(server.fetchImpl);
    expect(await probe('https://x.org/late.jpg')).toBe(expected);
    expect(server.requests.map((r) => r.range)).toEqual(ranges);
  });

  it('reads the first 128 KiB of a whole file from a server that ignores the range', async () => {
    const files = {
      'https://x.org/near.jpg': exifJpeg({ orientation: 8, paddingBefore: 10_000 }),
      'https://x.org/far.jpg': exifJpeg({ orientation: 8, paddingBefore: 140_000 }),
    };
    const server = pictureServer(files, { ranges: false });
    const probe = createOrientationProbe(server.fetchImpl);
    expect(await probe('https://x.org/near.jpg')).toBe(8);
    expect(await probe('https://x.org/far.jpg')).toBe(1);
    expect(server.requests.map((r) => r.range)).toEqual([FIRST, FIRST]);
  });

  it('answers null for a refused or failed download, and remembers it', async () => {
    const server = pictureServer({ 'https://x.org/gone.jpg': 404 });
    const probe = createOrientationProbe(server.fetchImpl);
    expect(await probe('https://x.org/gone.jpg')).toBeNull();
    expect(await probe('https://x.org/offline.jpg')).toBeNull();
    expect(await probe('https://x.org/gone.jpg')).toBeNull();
    expect(await probe('https://x.org/offline.jpg')).toBeNull();
    expect(server.requests.map((r) => r.url)).toEqual([
      'https://x.org/gone.jpg',
      'https://x.org/offline.jpg',
    ]);
  });
});
