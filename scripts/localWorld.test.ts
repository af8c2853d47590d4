import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { matchesRedirect } from '../dev/backend/auth/codes';
import { localPorts, signInReturns } from './localWorld';

describe('local world', () => {
  it('reads the four ports, with the usual defaults', () => {
    assert.deepEqual(localPorts({}), { app: 8081, site: 8787, backend: 54321, mailbox: 54324 });
    assert.deepEqual(
      localPorts({ APP_PORT: '8090', SITE_PORT: ' 8788 ', BACKEND_PORT: '', MAILBOX_PORT: '6000' }),
      { app: 8090, site: 8788, backend: 54321, mailbox: 6000 },
    );
    assert.throws(() => localPorts({ APP_PORT: 'x' }), /APP_PORT must be a port number/);
  });

  it('lets sign-in links return to the app on its own port only', () => {
    const { siteUrl, redirectUrls } = signInReturns(8090);
    assert.equal(siteUrl, 'http://localhost:8090');
    for (const target of [
      'http://localhost:8090/auth',
      'http://127.0.0.1:8090/auth?next=/cuenta',
      'mivracapoeira://auth',
    ]) {
      assert.equal(matchesRedirect(target, redirectUrls), true, target);
    }
    assert.equal(matchesRedirect('http://localhost:8081/auth', redirectUrls), false);
  });
});
