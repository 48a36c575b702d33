/*
 * Loads a team by its id and spreads that one object over the sections of the page, so that after
 * a reload they all show the same version. Until it arrives, a loading text or the error stands in
 * its place. The session's role decides which sections are added: a reviewer gets the decisions
 * and the judging buttons, an admin also the help for the leader. The picture viewer is shared by
 * all members: a card opens it through viewer.open and the page draws it once, at the end.
 */
import { Alert, Anchor, Badge, Button, Group, Paper, Stack, Text, Title } from '@mantine/core';
import { useEffect } from 'react';

import { type ConsoleSession, type OrganiserRole, roleAtLeast } from '../../../../src/contract';
import { apiPath, messageOf } from '../../api';
import { HistoryTable } from '../../components/HistoryTable';
import { focusHeading } from '../../focus';
import { teamsHref } from '../../router';
import { STATE_COLOURS, STATE_NAMES } from '../../texts';
import { Decisions } from './Decisions';
import { LeaderSupport } from './LeaderSupport';
import { MemberCard } from './MemberCard';
import { SheetHeading } from './SheetHeading';
import { TeamCard } from './TeamCard';
import { TeamReport } from './TeamReport';
import { useTeam } from './useTeam';
import { useTeamViewer } from './useTeamViewer';

/** One team: its card, the decisions, the leader's report, every member, the history. */
export function TeamPage({ id, session }: { id: number; session: ConsoleSession }) {
  const { data: team, error } = useTeam(id);
  // Called before the check for a missing team because hooks may not follow an early return; it
  // therefore has to accept an undefined team.
  const viewer = useTeamViewer(team);
  // Once the team is in, the focus goes to its heading (its name), as on any page opened.
  const loaded = team !== undefined;
  // Depends on whether a team is there, not on the team itself. A reload after a decision or a
  // judgement replaces the object but leaves this true, so the focus is not pulled back to the
  // heading.
  useEffect(() => {
    if (loaded) focusHeading();
  }, [loaded]);

  // The team is tested before the error, so an error takes over the page only when there is no
  // team to show.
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
  // Compares by rank, not by equality, so a role above the one asked for passes as well: an admin
  // also gets what a reviewer gets.
  const can = (role: OrganiserRole) => roleAtLeast(session.role, role);

  // Controls, decisions and history carry the print-hide class, while the card, the report and the
  // members do not, as they belong to the printed sheet. A new section needs the same choice.
  return (
    <Stack gap="lg" className="team-sheet">
      <Group justify="space-between" align="flex-end">
        <Stack gap={4}>
          <Anchor href={teamsHref()} fz="sm" className="print-hide">
            العودة إلى الفرق
          </Anchor>
          <Group>
            <Title order={1}>
              <bdi>{team.name}</bdi>
            </Title>
            <Badge size="lg" color={STATE_COLOURS[team.state]} variant="filled">
              {STATE_NAMES[team.state]}
            </Badge>
          </Group>
        </Stack>
        <Group className="print-hide">
          <Button variant="light" onClick={() => window.print()} data-testid="print-sheet">
            طباعة ورقة الفريق
          </Button>
          <Button
            component="a"
            variant="light"
            href={apiPath(`teams/${team.id}/roster.xlsx`)}
            download
          >
            تصدير قائمة الأعضاء (XLSX)
          </Button>
        </Group>
      </Group>

      <SheetHeading team={team} />

      <TeamCard team={team} />

      {can('reviewer') && (
        <div className="print-hide">
          <Decisions team={team} session={session} />
        </div>
      )}
      {can('admin') && (
        <div className="print-hide">
          <LeaderSupport team={team} />
        </div>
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
              teamVersion={team.version}
              canJudge={can('reviewer')}
              onOpen={viewer.open}
            />
          ))}
        </Stack>
      </section>

      <Paper
        withBorder
        p="md"
        component="section"
        aria-labelledby="history-title"
        className="print-hide"
      >
        <Title order={2} size="h3" id="history-title" mb="sm">
          سجل التغييرات
        </Title>
        <HistoryTable items={team.history} />
      </Paper>

      {viewer.viewer}
    </Stack>
  );
}
