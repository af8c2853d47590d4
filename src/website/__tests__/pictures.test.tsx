import { renderHook, waitFor } from '@testing-library/react-native';

import { cacheWrapper } from '@/test/queryCache';

import { usePicture } from '../pictures';
import type { Pictured } from '../records';
import { exifJpeg } from './jpegBytes';

// The probe remembers each address for the process: every case has its own.
const SOURCE = (n: number) => `https://x.org/${n}.jpg`;
const LARGE = 'https://x.org/large.jpg';

/** The probe's download: the orientation it finds, or a failure. */
let download: () => Promise<Response>;
beforeEach(() => {
  global.fetch = jest.fn(() => download()) as unknown as typeof fetch;
});

describe('usePicture', () => {
  it.each<[string, Pictured, number | 'fails', string | undefined]>([
    ['no source to probe: the picture as it is, no request', { image: LARGE }, 1, LARGE],
    ['no picture at all', {}, 1, undefined],
    ['an upright JPEG source: its large size', { image: LARGE, imageSource: SOURCE(1) }, 1, LARGE],
    ['a rotated JPEG source: the source', { image: LARGE, imageSource: SOURCE(2) }, 6, SOURCE(2)],
    ['a failed probe: the source', { image: LARGE, imageSource: SOURCE(3) }, 'fails', SOURCE(3)],
  ])('%s', async (_name, picture, orientation, drawn) => {
    download = async () => {
      if (orientation === 'fails') throw new TypeError('Network request failed');
      return new Response(exifJpeg({ orientation }).slice().buffer as ArrayBuffer, { status: 206 });
    };
    const { wrapper } = cacheWrapper();
    const { result } = renderHook(() => usePicture(picture), { wrapper });
    if (picture.imageSource) {
      // Nothing is drawn while the orientation is not known: never a turned picture.
      expect(result.current).toBeUndefined();
      await waitFor(() => expect(result.current).toBe(drawn));
      expect(global.fetch).toHaveBeenCalledTimes(1);
    } else {
      expect(result.current).toBe(drawn);
      expect(global.fetch).not.toHaveBeenCalled();
    }
  });
});
