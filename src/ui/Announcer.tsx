import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface AnnouncerProps {
  /**
   * Changes with every event to announce (a refused press, a failed send): the message is
   * then put in anew, and read out again even when its words are the same as last time.
   */
  event: number;
  /** The message, or nothing while there is none. */
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/**
 * A place whose messages assistive technology reads out as they appear, without moving the
 * focus: the box stays on screen (empty while there is nothing to say) so that what is put
 * into it is heard.
 */
export function Announcer({ event, children, style }: AnnouncerProps) {
  return (
    <View accessibilityLiveRegion="polite" aria-live="polite" style={style}>
      {children ? <View key={event}>{children}</View> : null}
    </View>
  );
}
