import { useQuery } from '@tanstack/react-query';

import { type ConsoleTeam, ConsoleTeamShape } from '../../../../src/contract';
import { call } from '../../api';
import { keys, queryClient } from '../../queries';

/** The team as the server last sent it, read when the page opens. */
export function useTeam(id: number) {
  return useQuery({
    queryKey: keys.team(id),
    queryFn: () => call('GET', `teams/${id}`, ConsoleTeamShape),
  });
}

/** A change's reply is the team as it now stands: shown as it is, without reading it again. */
export const showTeam = (team: ConsoleTeam) => queryClient.setQueryData(keys.team(team.id), team);

/** Reads the team again (after a change whose reply is not the team). */
export const reloadTeam = (id: number) =>
  queryClient.invalidateQueries({ queryKey: keys.team(id) });
