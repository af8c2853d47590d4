/**
 * @jest-environment ./src/util/testing/timeZoneEnvironment.ts
 * @jest-environment-options {"timeZone": "UTC"}
 */
import { describeDates } from './dateCases';

describeDates({ zone: 'UTC' });
