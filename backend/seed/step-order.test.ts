// The builders of the sales step imported before the demo register that step first; the demo must
// still build its past sales on its catalogue.
import './sales';
import { expect, it } from 'vitest';
import { startBackend } from '../../tests/fixtures/backend';
import { signIn } from '../../tests/fixtures/tokens';

it('builds the past sales whichever step module was loaded first', async () => {
  const be = await startBackend({ goodsCount: 10 });
  const token = await signIn(be.server, { phone: be.accounts.ownerPhone, password: be.password });
  const orders = (await be.server.call('GET', '/sales-orders/?page=1&size=50', { token })).json;
  expect(orders.total).toBe(4);
});
