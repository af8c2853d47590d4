/**
 * What the root layout runs besides its own logic. Features plug in here: a start-up
 * task the splash waits for, background work started beside it, the handler that turns
 * a sign-in return link into a session, and the providers around the route stack.
 */
import type { ComponentType, ReactNode } from 'react';

import { initI18n } from '@/i18n';

/** Awaited before the splash hides (all together; one failure releases the splash). */
export const startupTasks: readonly (() => Promise<unknown>)[] = [initI18n];

/** Started with the start-up tasks and never awaited. */
export const backgroundTasks: readonly (() => Promise<unknown>)[] = [];

/** Resolves true when the link carried a sign-in that is now the session. */
export const sessionFromUrl: ((url: string) => Promise<boolean>) | null = null;

/** The session provider around the route stack. */
export const SessionProvider: ComponentType<{ children: ReactNode }> | null = null;

/** Drawn after the route stack, over it. */
export const Overlays: readonly ComponentType[] = [];

/** The unread notice count shown on the notices tab. */
export const useUnreadCount: () => number = () => 0;

/** Sets the app icon's badge and reports the count to the backend. */
export const syncBadge: ((count: number) => void) | null = null;
