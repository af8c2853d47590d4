import { Picture, type PictureProps } from '@/ui';

import { usePicture } from './pictures';
import type { Pictured } from './records';

export type RecordPictureProps = Omit<PictureProps, 'uri'> & { record: Pictured };

/**
 * A website record's featured picture, nothing when it has none. While the source's
 * orientation is being found, the picture's box is drawn empty, at its final size.
 */
export function RecordPicture({ record, ...picture }: RecordPictureProps) {
  const address = usePicture(record);
  if (!record.image) return null;
  return <Picture {...picture} uri={address || null} />;
}
