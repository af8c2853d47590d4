import { isPhoneText } from '../phone';

describe('a phone number as typed', () => {
  it.each([
    ['', true],
    ['   ', true],
    ['+52 55 5000 0001', true],
    ['(442) 555-0105', true],
    ['+55.11.95555.0104', true],
    [' 5550101 ', true],
    ['+1 213 555 01O7', false],
    ['llámame', false],
    ['<b>555</b>', false],
    ['555-0101 ext. 4', false],
    ['+ ( ) - .', false],
    ['555\n0101', false],
  ])('%j: %p', (text, valid) => {
    expect(isPhoneText(text)).toBe(valid);
  });
});
