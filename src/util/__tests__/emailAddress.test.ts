import { isEmail } from '../emailAddress';
import { EMAIL_CASES } from './emailCases';

describe('isEmail', () => {
  test.each(EMAIL_CASES)('%j: %s', (text, expected) => {
    expect(isEmail(text)).toBe(expected);
  });
});
