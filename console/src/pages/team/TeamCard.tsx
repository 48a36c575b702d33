import { Paper, SimpleGrid, Stack, Text, Title } from '@mantine/core';

import type { ConsoleTeam } from '../../../../src/contract';
import { formatTime } from '../../texts';

/** The team's figures: its number, both counts against their capacities, its last change. */
export function TeamCard({ team }: { team: ConsoleTeam }) {
  return (
    <Paper withBorder p="md" component="section" aria-labelledby="card-title">
      <Title order={2} size="h3" id="card-title">
        بطاقة الفريق
      </Title>
      <SimpleGrid cols={{ base: 2, md: 4 }} mt="sm">
        <Field label="رقم الفريق" value={String(team.id)} />
        <Field label="الأساسيون مع القائد" value={`${team.mainCount} من ${team.mainCapacity}`} />
        <Field label="الاحتياطيون" value={`${team.reserveCount} من ${team.backupCapacity}`} />
        <Field label="آخر تغيير" value={formatTime(team.updatedAt)} />
      </SimpleGrid>
      {team.sentBackReason && (
        <Text mt="sm" className="lines">{`سبب الإعادة الأخيرة: ${team.sentBackReason}`}</Text>
      )}
    </Paper>
  );
}

function Field({ label, value }: { label: string; value: string }) {
  return (
    <Stack gap={0}>
      <Text fz="xs" c="gray.7">
        {label}
      </Text>
      <Text>{value}</Text>
    </Stack>
  );
}
