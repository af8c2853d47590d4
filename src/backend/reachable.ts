/**
 * Tells who listens that a request to the backend succeeded (a 2xx answer): the moment to
 * send what waited for the connection. The client's requests go through `reportingFetch`.
 */
type Listener = () => void;

const listeners = new Set<Listener>();

export function onBackendAnswer(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export const reportingFetch: typeof fetch = async (input, init) => {
  const response = await fetch(input, init);
  if (response.ok) for (const listener of [...listeners]) listener();
  return response;
};
