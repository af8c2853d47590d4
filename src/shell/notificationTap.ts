import type { Href } from 'expo-router';

/** The parts of a notification response the tap handler reads. */
export interface TapResponse {
  actionIdentifier: string;
  notification: {
    request: {
      identifier: string;
      content: { data?: Record<string, unknown> | null };
    };
  };
}

export const DEFAULT_ACTION = 'expo.modules.notifications.actions.DEFAULT';

/** Where a tapped notification leads: its notice, or the notice list. */
export function routeForNotification(data: Record<string, unknown> | null | undefined): Href {
  const id = data?.announcementId;
  return typeof id === 'string' && id !== '' ? `/aviso/${id}` : '/avisos';
}

/**
 * Makes the handler for notification taps. `memory` keeps the last request acted upon
 * for as long as the root lives, so the same tap delivered twice (as the launch response
 * and through the subscription, or after the handler is reinstalled) navigates once.
 */
export function createTapHandler(
  memory: { lastHandled: string },
  push: (href: Href) => void,
  clear: () => Promise<void>,
) {
  return (response: TapResponse | null | undefined) => {
    if (!response || response.actionIdentifier !== DEFAULT_ACTION) return;
    const id = response.notification.request.identifier;
    if (id === memory.lastHandled) return;
    memory.lastHandled = id;
    push(routeForNotification(response.notification.request.content.data));
    clear().catch(() => undefined);
  };
}
