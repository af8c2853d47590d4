import { useEffect } from 'react';

import { useAuth } from '@/backend/session';
import { onBackendAnswer } from '@/backend/reachable';

import { onConnectionBack } from './connection';
import { sendAllAgain, sendMarks } from './markSender';
import { markStore } from './markStore';

/**
 * Keeps the marks waiting on the device with the signed-in user: their queue is read when
 * they are known (and sent then, as the app starts), and sent again when the connection
 * comes back and whenever the backend answers a request. Draws nothing.
 */
export function MarkQueueRoot() {
  const { session, loading } = useAuth();
  const userId = session?.user.id ?? null;

  useEffect(() => {
    if (loading) return;
    let current = true;
    void markStore.setUser(userId).then(() => {
      if (current && userId) void sendMarks();
    });
    return () => {
      current = false;
    };
  }, [loading, userId]);

  useEffect(() => {
    const offBack = onConnectionBack(() => void sendAllAgain());
    const offAnswer = onBackendAnswer(() => {
      if (markStore.get().marks.length > 0) void sendMarks();
    });
    return () => {
      offBack();
      offAnswer();
    };
  }, []);

  return null;
}
