/** Installs the host's fetch (see hostFetchEnvironment) as the global fetch of a suite. */
declare const hostFetch: typeof fetch | undefined;

export function installHostFetch(): void {
  if (typeof hostFetch !== 'function') {
    throw new Error(
      'run this suite with @jest-environment ./src/website/testing/hostFetchEnvironment.ts',
    );
  }
  globalThis.fetch = hostFetch;
}
