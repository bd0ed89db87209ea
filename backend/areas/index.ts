// One folder per area, each a Fastify plugin; a new area adds its import and its entry to the list.
import type { FastifyInstance } from 'fastify';
import auth from './auth/routes';
import catalogue from './catalogue/routes';
import customers from './customers/routes';
import deviceSync from './device-sync/routes';
import gifts from './gifts/routes';
import merchant from './merchant/routes';
import payments from './payments/routes';
import points from './points/routes';
import salesOrders from './sales-orders/routes';
import scaleLabels from './scale-labels/routes';
import site from './site/routes';
import testMode from './test-mode/routes';
import thumbnails from './thumbnails/routes';
import tillDialogs from './till-dialogs/routes';

/** An area: a plugin registering its routes (paths without the "/api/v1" prefix). */
export type RouteArea = (app: FastifyInstance) => void | Promise<void>;

const areas: RouteArea[] = [
  auth,
  testMode,
  merchant,
  catalogue,
  scaleLabels,
  site,
  thumbnails,
  customers,
  points,
  salesOrders,
  payments,
  tillDialogs,
  gifts,
  deviceSync,
];

export async function registerAreas(app: FastifyInstance, extra: readonly RouteArea[] = []): Promise<void> {
  for (const area of [...areas, ...extra]) await app.register(async (scope) => area(scope));
}
