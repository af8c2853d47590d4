/**
 * Jest environment for suites that talk to the local website over real HTTP. The Expo
 * preset replaces the global `fetch` with Expo's own, whose native side does not exist
 * under jest; this environment hands the host's (Node's) fetch to the suite as
 * `hostFetch`, which the suite installs as the global `fetch`.
 */
import type { EnvironmentContext, JestEnvironmentConfig } from '@jest/environment';
import type { TestEnvironment } from 'jest-environment-node';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const Base: typeof TestEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

class HostFetchEnvironment extends Base {
  constructor(config: JestEnvironmentConfig, context: EnvironmentContext) {
    super(config, context);
    this.global.hostFetch = globalThis.fetch.bind(globalThis);
  }
}

module.exports = HostFetchEnvironment;
