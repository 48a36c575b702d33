import { Alert, Anchor, Badge, Button, Group, Paper, Stack, Text, Title } from '@mantine/core';
import { useState } from 'react';

import type { ConsoleSession } from '../../../../src/contract';
import { apiPath, messageOf } from '../../api';
import { HistoryTable } from '../../components/HistoryTable';
import { teamsHref } from '../../router';
import { STATE_COLOURS, STATE_NAMES } from '../../texts';
import { Decisions } from './Decisions';
import { MemberCard } from './MemberCard';
import type { Notice } from './notice';
import { TeamCard } from './TeamCard';
import { TeamReport } from './TeamReport';
import { reloadTeam, useTeam } from './useTeam';
import { useTeamViewer } from './useTeamViewer';

const RANK = { viewer: 0, reviewer: 1, admin: 2 } as const;

/** One team: its card, the decisions, the leader's report, every member, the history. */
export function TeamPage({ id, session }: { id: number; session: ConsoleSession }) {
  const { data: team, error } = useTeam(id);
  const [notice, setNotice] = useState<Notice>(null);
  const viewer = useTeamViewer(team);

  if (!team) {
    return (
      <Stack>
        <Title order={1}>الفريق</Title>
        {error ? (
          <Alert color="red" role="alert">
            {messageOf(error)}
          </Alert>
        ) : (
          <Text>جار التحميل…</Text>
        )}
      </Stack>
    );
  }
  const can = (role: keyof typeof RANK) => RANK[session.role] >= RANK[role];

  return (
    <Stack gap="lg">
      <Group justify="space-between" align="flex-end">
        <Stack gap={4}>
          <Anchor href={teamsHref()} fz="sm">
            العودة إلى الفرق
          </Anchor>
          <Group>
            <Title order={1}>{team.name}</Title>
            <Badge size="lg" color={STATE_COLOURS[team.state]} variant="filled">
              {STATE_NAMES[team.state]}
            </Badge>
          </Group>
        </Stack>
        <Button
          component="a"
          variant="light"
          href={apiPath(`teams/${team.id}/roster.xlsx`)}
          download
        >
          تصدير قائمة الأعضاء (XLSX)
        </Button>
      </Group>

      <TeamCard team={team} />

      {can('reviewer') && <Decisions team={team} session={session} setNotice={setNotice} />}
      {notice && (
        <Alert color={notice.kind === 'done' ? 'green' : 'red'} role="status">
          {notice.text}
        </Alert>
      )}

      <TeamReport report={team.report} />

      <section aria-labelledby="members-title">
        <Title order={2} size="h3" id="members-title" mb="sm">
          {`الأعضاء (${team.members.length})`}
        </Title>
        <Stack>
          {team.members.map((member) => (
            <MemberCard
              key={member.id}
              member={member}
              teamId={team.id}
              canJudge={can('reviewer')}
              onOpen={viewer.open}
              onJudged={(text, ok) => {
                setNotice({ kind: ok ? 'done' : 'error', text });
                if (!ok) void reloadTeam(team.id);
              }}
            />
          ))}
        </Stack>
      </section>

      <Paper withBorder p="md" component="section" aria-labelledby="history-title">
        <Title order={2} size="h3" id="history-title" mb="sm">
          سجل التغييرات
        </Title>
        <HistoryTable items={team.history} />
      </Paper>

      {viewer.viewer}
    </Stack>
  );
}
