import { member } from './memberGate';

const noUnread = () => 0;

/** The notice store's unread count, which the notices tab shows as its badge (0 without a backend). */
export const useUnreadCount: () => number = member?.useUnreadCount ?? noUnread;
