/** Home venue, push registration and the notice store with its read state. */
export { getMySede, loadMySede, setMySede, subscribeMySede, type HomeSede } from './mySede';
export { useMySede } from './useMySede';
export { loadProfileSede, setProfileSede } from './profileSede';
export {
  CHANNEL,
  enablePush,
  linkDevice,
  pushStatus,
  registerPushToken,
  syncBadge,
  syncDeviceSede,
  unlinkDevice,
  type PushStatus,
} from './push';
export {
  canDeleteAnnouncement,
  cachedAnnouncement,
  deleteAnnouncement,
  fetchAnnouncements,
  fetchScheduledAnnouncements,
  forgetAnnouncement,
  noticeScope,
  useAnnouncement,
  useAnnouncements,
  useNoticeScope,
  type Announcement,
} from './announcements';
export {
  noticeIn,
  noticeLanguages,
  translationOf,
  type NoticeText,
  type NoticeTranslations,
} from './noticeLanguage';
export { noticeKeys, invalidateNotices, type NoticeScope } from './noticeKeys';
export {
  loadReadState,
  markRead,
  markSeen,
  newestOf,
  unreadCount,
  useReadState,
  useUnreadCount,
} from './readState';
