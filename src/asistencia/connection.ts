/**
 * The device's connection, as far as the marks waiting on it care: whether it is known to be
 * down, and when it comes back. On the phone the system's network state says so.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

function isUp(state: NetInfoState): boolean {
  // Unknown (null) counts as up: only a connection known to be missing holds the marks back.
  return state.isConnected !== false && state.isInternetReachable !== false;
}

let up = true;

/** False only while the device is known to have no connection. */
export function connectionUp(): boolean {
  return up;
}

/** Calls `onBack` each time the connection comes back after being down. */
export function onConnectionBack(onBack: () => void): () => void {
  return NetInfo.addEventListener((state) => {
    const now = isUp(state);
    const wasUp = up;
    up = now;
    if (now && !wasUp) onBack();
  });
}
