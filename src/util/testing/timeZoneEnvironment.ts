/**
 * Jest environment that runs one test file under a fixed time zone, given in the file's
 * docblock as `@jest-environment-options {"timeZone": "America/New_York"}`. Node applies
 * a change of `process.env.TZ` at once; the zone is set for the file and put back after
 * it, so the other files of the same worker keep theirs.
 */
import type { EnvironmentContext, JestEnvironmentConfig } from '@jest/environment';
import type { TestEnvironment } from 'jest-environment-node';

// The Android preset's own environment, so these files resolve modules like all others.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const Base: typeof TestEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

class TimeZoneEnvironment extends Base {
  private readonly timeZone: string;
  private previous: string | undefined;

  constructor(config: JestEnvironmentConfig, context: EnvironmentContext) {
    super(config, context);
    const zone = config.projectConfig.testEnvironmentOptions.timeZone;
    this.timeZone = typeof zone === 'string' && zone ? zone : 'UTC';
  }

  async setup(): Promise<void> {
    this.previous = process.env.TZ;
    process.env.TZ = this.timeZone;
    await super.setup();
  }

  async teardown(): Promise<void> {
    if (this.previous === undefined) delete process.env.TZ;
    else process.env.TZ = this.previous;
    await super.teardown();
  }
}

module.exports = TimeZoneEnvironment;
