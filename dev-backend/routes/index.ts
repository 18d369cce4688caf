/**
 * Every feature's routes. To add endpoints: create routes/<feature>.ts exporting
 * `register(app, ctx)` and add it to the list below (one import, one entry).
 */
import type { FastifyInstance } from 'fastify';
import type { RouteModule, StandInContext } from '../context';
import * as auth from './auth';
import * as avatar from './avatar';
import * as bookingDetails from './booking-details';
import * as chat from './chat';
import * as core from './core';
import * as documents from './documents';
import * as home from './home';
import * as legal from './legal';
import * as legalContent from './legal-content';
import * as notifications from './notifications';
import * as payments from './payments';
import * as payouts from './payouts';
import * as places from './places';
import * as profile from './profile';
import * as support from './support';
import * as trip from './trip';
import * as tripStart from './trip-start';

export const routeModules: RouteModule[] = [
  core,
  auth,
  home,
  notifications,
  tripStart,
  payments,
  bookingDetails,
  chat,
  places,
  payouts,
  profile,
  support,
  documents,
  trip,
  avatar,
  legal,
  legalContent,
  // feature route modules go here, e.g. `home,` after `import * as home from './home';`
];

export function registerRoutes(app: FastifyInstance, ctx: StandInContext): void {
  for (const module of routeModules) module.register(app, ctx);
}
