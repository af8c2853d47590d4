/**
 * Which picture a record draws. A JPEG source beside its large size is drawn as the large
 * size only when the source is upright; a rotated or mirrored one, or one whose probe
 * failed, is drawn from the source, which the image view turns by its EXIF tag.
 *
 * The orientation is asked for by the screen that draws the picture, never by the lists,
 * and the answer is kept in the query cache under the picture's address: it is persisted
 * with the cache, so no later start asks again.
 */
import { queryOptions, skipToken, useQuery } from '@tanstack/react-query';

import { DAY_MS } from '../util/durations';
import { contentKeys } from './contentKeys';
import { remoteJpegOrientation, type OrientationProbe } from './jpegOrientation';
import type { Pictured } from './records';

/** A picture's orientation never changes at its address: the answer is kept 30 days unused. */
const ORIENTATION_GC_TIME = 30 * DAY_MS;

/** The address to draw, given the source's orientation (null when the probe failed). */
export function choosePicture(picture: Pictured, orientation: number | null): string | undefined {
  if (!picture.imageSource) return picture.image;
  return orientation === 1 ? picture.image : picture.imageSource;
}

/** The address to draw once it is known, finding the orientation with `probe`. */
export async function resolvePicture(
  picture: Pictured,
  probe: OrientationProbe = remoteJpegOrientation,
): Promise<string | undefined> {
  return choosePicture(picture, picture.imageSource ? await probe(picture.imageSource) : null);
}

/** A failed probe is an error of the query, so it is not persisted and a later start tries again. */
async function orientationOf(address: string): Promise<number> {
  const orientation = await remoteJpegOrientation(address);
  if (orientation === null) throw new Error(`no orientation for ${address}`);
  return orientation;
}

/** The orientation of the picture at `address`, once per address for as long as the cache keeps it. */
export function orientationQuery(address: string) {
  return queryOptions({
    queryKey: contentKeys.pictureOrientation(address),
    queryFn: () => orientationOf(address),
    staleTime: Infinity,
    gcTime: ORIENTATION_GC_TIME,
    retry: false,
  });
}

/**
 * The address a screen draws for a record's picture; undefined while a needed orientation
 * is not known yet (the picture's place stays empty rather than showing it turned).
 */
export function usePicture(picture: Pictured | null | undefined): string | undefined {
  const source = picture?.imageSource;
  const orientation = useQuery(
    source ? orientationQuery(source) : { ...orientationQuery(''), queryFn: skipToken },
  );
  if (!picture) return undefined;
  if (!source) return picture.image;
  if (orientation.isError) return choosePicture(picture, null);
  return orientation.data === undefined ? undefined : choosePicture(picture, orientation.data);
}
