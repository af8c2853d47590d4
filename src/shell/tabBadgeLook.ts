import { StyleSheet } from 'react-native';

import { colors, fonts } from '@/ui';

/** The look of the notices tab's unread count, on the phone and in the browser. */
export const badgeLook = StyleSheet.create({
  box: {
    position: 'absolute',
    top: -3,
    right: -6,
    paddingHorizontal: 4,
    borderRadius: 10,
    backgroundColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: colors.onInverse, fontFamily: fonts.bodyBold, fontSize: 11 },
});
