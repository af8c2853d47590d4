import { useRef } from 'react';
import type { ScrollView, TextInput, View } from 'react-native';

import type { ErrorKey } from './form';
import { revealField } from './revealField';

/** The places of the form's error fields, to bring the first one in error into view. */
export function useErrorFocus() {
  const scroll = useRef<ScrollView>(null);
  const anchors = useRef(new Map<ErrorKey, View>());
  const inputs = useRef(new Map<ErrorKey, TextInput>());

  const keep =
    <T>(map: Map<ErrorKey, T>, key: ErrorKey) =>
    (node: T | null) => {
      if (node) map.set(key, node);
      else map.delete(key);
    };

  return {
    scroll,
    anchor: (key: ErrorKey) => keep(anchors.current, key),
    input: (key: ErrorKey) => keep(inputs.current, key),
    reveal: (key: ErrorKey) =>
      revealField(scroll.current, anchors.current.get(key) ?? null, inputs.current.get(key)),
  };
}

export type ErrorFocus = ReturnType<typeof useErrorFocus>;
