/** Home venue and push registration. */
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
