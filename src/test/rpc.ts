/** Test fixtures of the venue tools: the backend's procedures. */

type Handler = (params: Record<string, unknown>) => unknown;

/**
 * Answers `rpc(name, params)` from `handlers`: a handler returns the answer's data, or
 * throws an Error whose message becomes the backend's error; a missing one never answers.
 */
export function answerRpc(rpc: jest.Mock, handlers: Record<string, Handler>) {
  rpc.mockImplementation((name: string, params: Record<string, unknown>) => {
    const handler = handlers[name];
    if (!handler) return new Promise(() => {});
    return Promise.resolve()
      .then(() => handler(params))
      .then(
        (data) => ({ data, error: null }),
        (failure: Error) => ({ data: null, error: { message: failure.message } }),
      );
  });
}
