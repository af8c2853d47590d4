/**
 * Addresses and whether they are ones, shared by the app's test of the rule and the
 * database's, so the two cannot drift apart. All in lower case and trimmed, as both sides
 * check them.
 */
export const EMAIL_CASES: [string, boolean][] = [
  ['ana@example.org', true],
  ['ana.souza+aviso@mail.example.org', true],
  ['a@b.c', true],
  ['a@..c', true],
  ['ana@example', false],
  ['a@.c', false],
  ['a@b.', false],
  ['@example.org', false],
  ['ana@', false],
  ['ana@@example.org', false],
  ['ana@ex@ample.org', false],
  ['ana souza@example.org', false],
  ['ana@exa\tmple.org', false],
  ['no-at-sign.example.org', false],
  ['', false],
];
