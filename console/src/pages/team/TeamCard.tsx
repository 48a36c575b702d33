/*
 * Shows a team's figures as labelled fields, computed from the team passed in at each render, with
 * no state or requests of its own.
 */
import { Paper, SimpleGrid, Stack, Text, Title } from '@mantine/core';

import type { ConsoleTeam } from '../../../../src/contract';
import { formatTime, reviewCounts } from '../../texts';

/** The team's figures: its number, both counts against their capacities, its last change. */
export function TeamCard({ team }: { team: ConsoleTeam }) {
  // Counts read as used out of capacity, so 3 of 5 means two places are left. Zero unaccepted
  // documents is put in words instead of a number, and the reason for the last return appears only
  // when there is one.
  return (
    <Paper withBorder p="md" component="section" aria-labelledby="card-title">
      <Title order={2} size="h3" id="card-title">
        بطاقة الفريق
      </Title>
      <SimpleGrid cols={{ base: 2, md: 4 }} mt="sm" className="team-card-fields">
        <Field label="رقم الفريق" value={String(team.id)} />
        <Field label="الأساسيون مع القائد" value={`${team.mainCount} من ${team.mainCapacity}`} />
        <Field label="الاحتياطيون" value={`${team.reserveCount} من ${team.backupCapacity}`} />
        <Field label="آخر تغيير" value={formatTime(team.updatedAt)} />
        <Field label="المراجعة" value={reviewCounts(team)} testId="team-review-counts" />
        <Field
          label="المستندات المطلوبة"
          value={
            team.unacceptedRequired === 0
              ? 'كلها مقبولة'
              : `${team.unacceptedRequired} لم تقبل بعد (ناقصة أو بانتظار المراجعة أو مرفوضة)`
          }
          testId="team-required"
        />
      </SimpleGrid>
      {team.sentBackReason && (
        <Text mt="sm" className="long-text">
          {'سبب الإعادة الأخيرة: '}
          <bdi>{team.sentBackReason}</bdi>
        </Text>
      )}
    </Paper>
  );
}

/**
 * Takes finished text, so numbers are turned into strings by the caller. Without a testId the
 * attribute is left off the element.
 */
function Field({ label, value, testId }: { label: string; value: string; testId?: string }) {
  return (
    <Stack gap={0} miw={0}>
      <Text fz="xs" c="gray.7">
        {label}
      </Text>
      <Text data-testid={testId}>{value}</Text>
    </Stack>
  );
}
