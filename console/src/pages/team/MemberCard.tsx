/*
 * Lays out one member's fields and pairs every slot in DOCUMENT_SLOTS with the document uploaded
 * for it, if there is one. The card keeps no state: the team's id and version pass through it to
 * each DocumentJudgement, which sends the judgements itself, and opening a picture is handed back
 * to the page through onOpen.
 */
import { Badge, Group, Paper, SimpleGrid, Table, Title } from '@mantine/core';
import type { ReactNode } from 'react';

import { type ConsoleMember, DOCUMENT_SLOTS, type DocumentSlot } from '../../../../src/contract';
import { displayName, formatDay, MEMBER_ROLE_NAMES, PARTICIPATION_NAMES } from '../../texts';
import { DocumentJudgement } from './DocumentJudgement';
import { thumbnailUrl } from './paths';

/**
 * One member: every field in a table, then each of the five documents as its thumbnail (the
 * viewer opens the picture) with its judgement.
 */
export function MemberCard({
  member,
  teamId,
  teamVersion,
  canJudge,
  onOpen,
}: {
  member: ConsoleMember;
  teamId: number;
  /**
   * Goes into each judgement's request, so it has to come from the same team data as the member.
   */
  teamVersion: number;
  /**
   * Decides whether the accept and reject buttons are drawn; the pictures and verdicts are shown
   * either way.
   */
  canJudge: boolean;
  /**
   * The tile calls back without arguments; the card adds which member and which slot it was.
   */
  onOpen: (member: ConsoleMember, slot: DocumentSlot) => void;
}) {
  const name = displayName(member.name);
  // Built from the member's id so that it is unique on a page of many cards, as aria-labelledby
  // needs.
  const headingId = `member-${member.id}`;
  return (
    <Paper
      withBorder
      p="md"
      component="article"
      aria-labelledby={headingId}
      data-member={member.qid}
    >
      <Group>
        <Title order={3} size="h4" id={headingId}>
          <bdi>{name}</bdi>
        </Title>
        <Badge variant="outline" color="zbrown">
          {MEMBER_ROLE_NAMES[member.role]}
        </Badge>
      </Group>
      <Table mt="xs" variant="vertical" withTableBorder layout="fixed" fz="sm">
        <Table.Tbody>
          <Row label="رقم البطاقة الشخصية" value={member.qid} />
          <Row label="الجنسية" value={member.nationality} />
          <Row
            label="الهاتف"
            value={<span dir="ltr">{`${member.phoneCode} ${member.phoneNumber}`}</span>}
          />
          <Row
            label="البريد الإلكتروني"
            value={member.email ? <bdi className="long-text">{member.email}</bdi> : '—'}
          />
          <Row label="تاريخ الميلاد" value={<bdi>{formatDay(member.birthDate)}</bdi>} />
          <Row label="مشاركة سابقة" value={PARTICIPATION_NAMES[member.participation] ?? '—'} />
        </Table.Tbody>
      </Table>
      <SimpleGrid cols={{ base: 2, md: 5 }} mt="sm" className="member-documents">
        {DOCUMENT_SLOTS.map((slot) => {
          // Going through the slots rather than the documents keeps the order fixed and gives a
          // missing document its own tile. With no document the src is undefined too, and the tile
          // says that nothing is attached.
          const document = member.documents.find((d) => d.slot === slot);
          return (
            <DocumentJudgement
              key={slot}
              teamId={teamId}
              memberId={member.id}
              slot={slot}
              memberName={name}
              memberQid={member.qid}
              document={document}
              src={document ? thumbnailUrl(teamId, member.id, slot, document.hash) : undefined}
              canJudge={canJudge}
              teamVersion={teamVersion}
              onOpen={() => onOpen(member, slot)}
              testKey={`${member.qid}-${slot}`}
            />
          );
        })}
      </SimpleGrid>
    </Paper>
  );
}

/**
 * The label is a row header, so a screen reader announces it with the value. The value may be an
 * element, which lets callers set the text direction of a phone number or a date.
 */
function Row({ label, value }: { label: string; value: ReactNode }) {
  return (
    <Table.Tr>
      <Table.Th w={180} scope="row">
        {label}
      </Table.Th>
      <Table.Td>{value}</Table.Td>
    </Table.Tr>
  );
}
