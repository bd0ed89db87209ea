// The sales side of the backend: customers, points, orders and returns, payment codes, the till's
// dialogs, rewards and the device page's syncs.
import type { FastifyInstance } from 'fastify';
import customers from './customers';
import deviceSync from './device-sync';
import gifts from './gifts';
import payments from './payments';
import points from './points';
import salesOrders from './sales-orders';
import tillDialogs from './till-dialogs';

export default function sales(app: FastifyInstance): void {
  for (const area of [customers, points, salesOrders, payments, tillDialogs, gifts, deviceSync]) area(app);
}
