import type { FastifyInstance } from 'fastify';

import type { Context } from '../domain/context';
import { editPeriod, teamCapacity } from '../domain/period';

/**
 * The championship's edit period and capacities: the same for every caller and shown to
 * guests, so they are answered whatever the token. The members screen reads the period before
 * its team header tells it that a leader's token has expired and must be renewed.
 */
export function infoRoutes(app: FastifyInstance, context: Context): void {
  app.get('/api/Info/GetEditPeriode', async () => editPeriod(context));
  app.get('/api/Info/GetTeamCapacity', async () => teamCapacity(context));
}
