/**
 * A website picture in the browser: an `<img>` filling its box, cropped to cover it, loaded
 * when it nears the window and fading in once decoded. The box keeps the size its style
 * gives it from the start, so nothing moves when the picture arrives, except that on a wide
 * window the box never grows wider than the picture itself (it would blow it up past its
 * pixels). A picture that cannot be loaded goes, box and all, as a record without one has
 * none.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PictureProps } from './Picture';
import { useReducedMotion } from './reducedMotion';
import { motion } from './theme';

export type { PictureProps };

export function Picture({ uri, alt, style, transition = motion.fast, onFailed }: PictureProps) {
  // The picture that has loaded and its own width; a new address starts hidden again.
  const [loaded, setLoaded] = useState<{ uri: string; width: number } | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const shown = uri !== null && loaded?.uri === uri;
  const fade = useReducedMotion() ? 0 : transition;
  if (uri !== null && failed === uri) return null;
  return (
    <View
      testID="picture"
      style={[
        styles.box,
        style,
        shown && loaded.width > 0 ? { maxWidth: loaded.width, alignSelf: 'center' } : null,
      ]}
    >
      {uri === null ? null : (
        <img
          key={uri}
          src={uri}
          alt={alt}
          loading="lazy"
          decoding="async"
          onLoad={(event) => setLoaded({ uri, width: event.currentTarget.naturalWidth })}
          onError={() => {
            setFailed(uri);
            onFailed?.();
          }}
          style={{
            ...fill,
            opacity: shown ? 1 : 0,
            transition: fade > 0 ? `opacity ${fade}ms linear` : undefined,
          }}
        />
      )}
    </View>
  );
}

const fill = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  objectPosition: '50% 50%',
} as const;

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
