/** Home venue and push registration. */
import './presentation';

export {
  getMySede,
  loadMySede,
  MY_SEDE_KEY,
  setMySede,
  subscribeMySede,
  type HomeSede,
} from './mySede';
export { useMySede } from './useMySede';
export { loadProfileSede, PROFILE_SEDE_KEY, setProfileSede } from './profileSede';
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
