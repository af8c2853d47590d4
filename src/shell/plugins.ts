/**
 * The one value the shell still takes from a feature that is not part of the app yet: the
 * unread notice count of the notices tab, 0 until the notice store supplies it.
 */

/** The unread notice count shown on the notices tab. */
export const useUnreadCount: () => number = () => 0;
