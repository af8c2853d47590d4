/**
 * @jest-environment ./src/util/testing/timeZoneEnvironment.ts
 * @jest-environment-options {"timeZone": "America/New_York"}
 */
import { describeDates } from './dateCases';

describeDates({ zone: 'America/New_York', skipped: ['2026-03-08', '02:30'] });
