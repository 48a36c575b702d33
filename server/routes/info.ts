import type { FastifyInstance } from 'fastify';

import type { TeamCapacity } from '../../src/contract';
import { getChampionship } from '../db/championship';
import type { Context } from '../domain/context';
import { editPeriodReply } from '../domain/period';
import { signedIn } from './guard';

export function infoRoutes(app: FastifyInstance, context: Context): void {
  const onRequest = signedIn(context);
  app.get('/api/Info/GetEditPeriode', { onRequest }, async () =>
    editPeriodReply(await getChampionship(context.db)),
  );
  app.get('/api/Info/GetTeamCapacity', { onRequest }, async () => {
    const championship = await getChampionship(context.db);
    return {
      mainTeamCapacity: championship.main_capacity,
      backupTeamCapacity: championship.backup_capacity,
    } satisfies TeamCapacity;
  });
}
