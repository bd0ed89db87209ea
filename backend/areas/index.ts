// One file per area; a new area adds its import and its entry to the list.
import type { FastifyInstance } from 'fastify';
import auth from './auth';
import catalogue from './catalogue';
import merchant from './merchant';
import sales from './sales';
import scaleLabels from './scale-labels';
import site from './site';
import testMode from './test-mode';
import thumb from './thumb';

/** An area: registers its routes on the app (paths without the "/api/v1" prefix). */
export type RouteArea = (app: FastifyInstance) => void | Promise<void>;

const areas: RouteArea[] = [auth, testMode, merchant, catalogue, scaleLabels, site, thumb, sales];

export async function registerRoutes(app: FastifyInstance): Promise<void> {
  for (const area of areas) await area(app);
}
