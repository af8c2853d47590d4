/** The prompt that asks old installations to update. */
export { UpdatePrompt, type UpdatePromptProps } from './UpdatePrompt';
export {
  fetchMinVersion,
  MIN_VERSION_STALE_TIME,
  minVersionKey,
  useMinVersion,
} from './minVersion';
export { isOlderVersion } from './version';
