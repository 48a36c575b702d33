import { Anchor, Group, Paper, Stack, Text, Title } from '@mantine/core';
import { useQuery } from '@tanstack/react-query';

import { ReviewCountsShape } from '../../../src/contract';
import { call, messageOf } from '../api';
import { keys } from '../queries';
import { queueHref, teamsHref } from '../router';

/** How often the counts are read again while they are shown: they move as the work goes on. */
const EVERY_MS = 5000;

/**
 * The championship at a glance: teams by state, complete and reviewed, documents by their
 * judgement and what the automatic check judged; each count opens the list it counts (the
 * teams table filtered, or the review queue).
 */
export function ReviewCountsPanel() {
  const counts = useQuery({
    queryKey: keys.counts,
    queryFn: () => call('GET', 'counts', ReviewCountsShape),
    refetchInterval: EVERY_MS,
  });
  const data = counts.data;
  const teams = (query: Record<string, string>) => teamsHref(new URLSearchParams(query));
  const groups: { title: string; items: [string, number | undefined, string, string][] }[] = [
    {
      title: 'الفرق',
      items: [
        ['مفتوحة', data?.teams.open, teams({ state: 'open' }), 'open'],
        ['طلبت الاعتماد', data?.teams.requested, teams({ state: 'requested' }), 'requested'],
        ['معتمدة', data?.teams.validated, teams({ state: 'validated' }), 'validated'],
        ['مغلقة', data?.teams.closed, teams({ state: 'closed' }), 'closed'],
        ['مكتملة', data?.teams.complete, teams({ docs: 'complete' }), 'complete'],
        ['روجعت كل مستنداتها', data?.teams.reviewed, teams({ docs: 'reviewed' }), 'reviewed'],
      ],
    },
    {
      title: 'المستندات',
      items: [
        ['بانتظار المراجعة', data?.documents.pending, queueHref({ check: 'none' }), 'pending'],
        ['مقبولة', data?.documents.accepted, teams({ docs: 'accepted' }), 'accepted'],
        ['مرفوضة', data?.documents.rejected, teams({ docs: 'rejected' }), 'rejected'],
        [
          'قبلها الفحص الآلي',
          data?.documents.checkedAccepted,
          queueHref({ check: 'accepted' }),
          'checked-accepted',
        ],
        [
          'رفضها الفحص الآلي',
          data?.documents.checkedRejected,
          queueHref({ check: 'rejected' }),
          'checked-rejected',
        ],
      ],
    },
  ];
  return (
    <Paper withBorder p="sm" component="section" aria-labelledby="counts-title">
      <Title order={2} size="h4" id="counts-title">
        الأعداد الآن
      </Title>
      {counts.isError && !data && (
        <Text role="alert" fz="sm">
          {messageOf(counts.error)}
        </Text>
      )}
      <Stack gap={4} mt={4}>
        {groups.map((group) => (
          <Group key={group.title} gap="md" align="baseline" wrap="wrap">
            <Text fw={600} fz="sm">
              {group.title}:
            </Text>
            {group.items.map(([label, value, href, id]) => (
              <Anchor
                key={id}
                href={href}
                fz="sm"
                data-testid={`count-${id}`}
                aria-label={`${group.title} ${label}: ${value ?? '…'}`}
              >
                {`${label} `}
                <b>{value ?? '…'}</b>
              </Anchor>
            ))}
          </Group>
        ))}
      </Stack>
    </Paper>
  );
}
