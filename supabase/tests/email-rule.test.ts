/**
 * The database's own check of an invited address (`grant_role`) and the rule the app and the
 * stand-in website apply agree on every case: a form never sends what the database refuses,
 * nor stops what it would take.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { EMAIL_CASES } from '../../src/util/__tests__/emailCases.ts';
import { isEmail } from '../../src/util/emailAddress.ts';
import { CENTRO, openGroup, type Group } from './group-fixture.ts';

let g: Group;

before(async () => {
  g = await openGroup();
});
after(async () => {
  await g.close();
});

test('grant_role takes exactly the addresses the app takes', async () => {
  const disagreements: string[] = [];
  for (const [email, expected] of EMAIL_CASES) {
    assert.equal(isEmail(email), expected, email);
    const { error } = await g.backend.as(g.adminCentro).rpc('grant_role', {
      p_email: email,
      p_role: 'student',
      p_sede_id: CENTRO,
    });
    const refusedAsInvalid = error !== null && /invalid email/.test(error.message);
    if (error !== null && !refusedAsInvalid) disagreements.push(`${email}: ${error.message}`);
    else if (refusedAsInvalid === expected) disagreements.push(`${JSON.stringify(email)}`);
  }
  assert.deepEqual(disagreements, []);
});
