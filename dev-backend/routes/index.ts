/**
 * Every feature's routes. To add endpoints: create routes/<feature>.ts exporting
 * `register(app, ctx)` and add it to the list below (one import, one entry).
 */
import type { FastifyInstance } from 'fastify';
import type { RouteModule, StandInContext } from '../context';
import * as auth from './auth';
import * as bookingDetails from './booking-details';
import * as chat from './chat';
import * as core from './core';
import * as home from './home';
import * as notifications from './notifications';
import * as places from './places';

export const routeModules: RouteModule[] = [
  core,
  auth,
  home,
  notifications,
  bookingDetails,
  chat,
  places,
  // feature route modules go here, e.g. `home,` after `import * as home from './home';`
];

export function registerRoutes(app: FastifyInstance, ctx: StandInContext): void {
  for (const module of routeModules) module.register(app, ctx);
}
