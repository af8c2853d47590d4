/**
 * supabase-js builds its realtime client at creation and, on Node 20, finds no WebSocket
 * and throws. The local backend serves no realtime, so when the runtime has no WebSocket
 * a placeholder is installed that fails only if a connection is actually opened. The
 * platform's function runtime (Deno) has one of its own.
 */
class RealtimeNotServed {
  constructor() {
    throw new Error('realtime is not served by the local backend');
  }
}

const scope = globalThis as { WebSocket?: unknown };
if (typeof scope.WebSocket === 'undefined') scope.WebSocket = RealtimeNotServed;

export {};
