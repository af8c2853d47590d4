import { isOlderVersion } from '../version';

describe('isOlderVersion', () => {
  it.each<[string, string, boolean]>([
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2', false],
    ['1.9.0', '1.10.0', true],
    ['2.0.0', '1.99.99', false],
    ['1.2.3', '1.3', true],
    ['1.2.0', '1.2.0-rc', false],
    ['1.2.0', '1.2.1-beta', true],
    ['1.0.0', 'v2', false],
    ['0.0.0', 'x', false],
    ['1.0.0', ' 2', true],
    ['1.-1', '1.0', true],
    ['1.0.0', '1.0.0', false],
    ['1.0.0', '1.0.0.1', true],
  ])('%p older than %p: %p', (current, minimum, expected) => {
    expect(isOlderVersion(current, minimum)).toBe(expected);
  });
});
