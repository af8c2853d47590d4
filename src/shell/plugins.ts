/** The notice store's unread count, which the notices tab shows as its badge. */
export { useUnreadCount } from '@/avisos/readState';
