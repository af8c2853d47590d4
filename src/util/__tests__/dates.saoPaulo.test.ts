/**
 * @jest-environment ./src/util/testing/timeZoneEnvironment.ts
 * @jest-environment-options {"timeZone": "America/Sao_Paulo"}
 */
import { describeDates } from './dateCases';

describeDates({ zone: 'America/Sao_Paulo', skipped: ['2018-11-04', '00:30'] });
