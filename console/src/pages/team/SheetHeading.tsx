import { Stack, Text } from '@mantine/core';
import { useEffect, useState } from 'react';

import { CHAMPIONSHIP_NAME, type ConsoleTeam, STATE_ACTIONS } from '../../../../src/contract';
import { ACTOR_NAMES, formatTime, HISTORY_NAMES, STATE_NAMES } from '../../texts';

/**
 * What the printed team sheet carries above the team's card and on no screen: the
 * championship, the team, its state and the decision that set it (when, by whom, why), and
 * when the sheet was printed.
 */
export function SheetHeading({ team }: { team: ConsoleTeam }) {
  const [printedAt, setPrintedAt] = useState(() => Date.now());
  useEffect(() => {
    const printing = () => setPrintedAt(Date.now());
    window.addEventListener('beforeprint', printing);
    return () => window.removeEventListener('beforeprint', printing);
  }, []);
  const decision = team.history.find((item) => STATE_ACTIONS.includes(item.action));
  return (
    <Stack gap={2} className="print-only sheet-heading" data-testid="sheet-heading">
      <Text fw={700}>{`${CHAMPIONSHIP_NAME} · ورقة الفريق`}</Text>
      <Text>
        {`الحالة: ${STATE_NAMES[team.state]}`}
        {decision &&
          ` · ${HISTORY_NAMES[decision.action]} في ${formatTime(decision.at)} (${ACTOR_NAMES[decision.actorKind]}${decision.actorQid ? ` ${decision.actorQid}` : ''})`}
      </Text>
      {decision?.detail && (
        <Text className="long-text">
          {'القرار: '}
          <bdi>{decision.detail}</bdi>
        </Text>
      )}
      <Text fz="sm">{`طبعت في ${formatTime(printedAt)}`}</Text>
    </Stack>
  );
}
