import {
  Alert,
  Anchor,
  Badge,
  Button,
  Checkbox,
  Group,
  List,
  Paper,
  SimpleGrid,
  Stack,
  Table,
  Text,
  Textarea,
  TextInput,
  Title,
} from '@mantine/core';
import { type ReactNode, useCallback, useEffect, useMemo, useState } from 'react';

import type {
  ConsoleDocument,
  ConsoleMember,
  ConsoleSession,
  ConsoleTeam,
  DocumentSlot,
} from '../../../src/contract';
import { api, apiPath } from '../api';
import { PhotoViewer, type ViewerItem } from '../components/PhotoViewer';
import { HistoryTable } from '../components/HistoryTable';
import { teamsHref } from '../router';
import {
  DOCUMENT_NAMES,
  displayName,
  formatTime,
  MEMBER_ROLE_NAMES,
  PARTICIPATION_NAMES,
  STATE_COLOURS,
  STATE_NAMES,
  TONES,
  VERDICT_NAMES,
} from '../texts';

const SLOTS: DocumentSlot[] = ['photo', 'qid1', 'qid2', 'iban', 'helth'];
const RANK = { viewer: 0, reviewer: 1, admin: 2 } as const;

type Notice = { kind: 'done' | 'error'; text: string } | null;

export function TeamPage({ id, session }: { id: number; session: ConsoleSession }) {
  const [team, setTeam] = useState<ConsoleTeam | null>(null);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState<Notice>(null);
  const [viewing, setViewing] = useState<number | null>(null);
  const [loads, setLoads] = useState(0);
  const load = useCallback(async () => setLoads((n) => n + 1), []);
  useEffect(() => {
    let current = true;
    void api<ConsoleTeam>('GET', `teams/${id}`).then((reply) => {
      if (!current) return;
      if (reply.ok) setTeam(reply.data);
      else setError(reply.message);
    });
    return () => {
      current = false;
    };
  }, [id, loads]);

  const documentUrl = (member: ConsoleMember, slot: DocumentSlot) =>
    apiPath(`teams/${id}/members/${member.id}/documents/${slot}`);
  const viewerItems = useMemo<(ViewerItem & { key: string })[]>(
    () =>
      (team?.members ?? []).flatMap((member) =>
        member.documents.map((document) => ({
          key: `${member.id}/${document.slot}`,
          src: documentUrl(member, document.slot),
          title: `${DOCUMENT_NAMES[document.slot]}: ${displayName(member.name)}`,
          caption: document.fileName,
        })),
      ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [team],
  );

  if (error) {
    return (
      <Stack>
        <Title order={1}>الفريق</Title>
        <Alert color="red" role="alert">
          {error}
        </Alert>
      </Stack>
    );
  }
  if (!team) {
    return (
      <Stack>
        <Title order={1}>الفريق</Title>
        <Text>جار التحميل…</Text>
      </Stack>
    );
  }
  const can = (role: keyof typeof RANK) => RANK[session.role] >= RANK[role];
  const open = (member: ConsoleMember, slot: DocumentSlot) =>
    setViewing(viewerItems.findIndex((item) => item.key === `${member.id}/${slot}`));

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
          <Text mt="sm">{`سبب الإعادة الأخيرة: ${team.sentBackReason}`}</Text>
        )}
      </Paper>

      {can('reviewer') && (
        <Decisions team={team} session={session} onDone={load} setNotice={setNotice} />
      )}
      {notice && (
        <Alert color={notice.kind === 'done' ? 'green' : 'red'} role="status">
          {notice.text}
        </Alert>
      )}

      <Paper withBorder p="md" component="section" aria-labelledby="report-title">
        <Title order={2} size="h3" id="report-title">
          التقرير كما يراه القائد
        </Title>
        <List mt="sm">
          {team.report.comments[0].map((line) => (
            <List.Item key={line}>{line}</List.Item>
          ))}
        </List>
        {team.report.comments.slice(1).map(([name, ...items]) => (
          <Stack key={name} gap={2} mt="sm">
            <Text fw={600}>{name}</Text>
            <List>
              {items.map((item) => (
                <List.Item key={item}>{item}</List.Item>
              ))}
            </List>
          </Stack>
        ))}
      </Paper>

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
              documentUrl={documentUrl}
              onOpen={open}
              onJudged={async (text, ok) => {
                setNotice({ kind: ok ? 'done' : 'error', text });
                await load();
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

      <PhotoViewer
        items={viewerItems}
        index={viewing}
        onIndex={setViewing}
        onClose={() => setViewing(null)}
      />
    </Stack>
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

function Decisions({
  team,
  session,
  onDone,
  setNotice,
}: {
  team: ConsoleTeam;
  session: ConsoleSession;
  onDone: () => Promise<void>;
  setNotice: (notice: Notice) => void;
}) {
  const [reason, setReason] = useState('');
  const [override, setOverride] = useState(false);
  const [busy, setBusy] = useState(false);
  const admin = session.role === 'admin';
  const decide = async (decision: string, done: string) => {
    setBusy(true);
    const reply = await api<{ state: string }>('POST', `teams/${team.id}/${decision}`, {
      version: team.version,
      reason: reason.trim() || undefined,
      override: decision === 'validate' && override ? true : undefined,
    });
    setBusy(false);
    setNotice(reply.ok ? { kind: 'done', text: done } : { kind: 'error', text: reply.message });
    if (reply.ok) {
      setReason('');
      setOverride(false);
    }
    await onDone();
  };
  const requested = team.state === 'requested';
  return (
    <Paper withBorder p="md" component="section" aria-labelledby="decisions-title">
      <Title order={2} size="h3" id="decisions-title">
        القرارات
      </Title>
      <Stack mt="sm">
        <Textarea
          label="السبب (مطلوب للإعادة وللاعتماد الاستثنائي، ويظهر للقائد عند الإعادة)"
          value={reason}
          onChange={(e) => setReason(e.currentTarget.value)}
          maxLength={300}
          rows={2}
        />
        {admin && (
          <Checkbox
            label="اعتماد استثنائي: أعتمد الفريق وإن لم يطلب أو لم يستوف الشروط"
            checked={override}
            onChange={(e) => setOverride(e.currentTarget.checked)}
          />
        )}
        <Group>
          {admin && (
            <Button
              color={TONES.good}
              disabled={
                busy ||
                team.state === 'validated' ||
                team.state === 'closed' ||
                (!requested && !override)
              }
              onClick={() => decide('validate', 'تم اعتماد الفريق')}
            >
              اعتماد الفريق
            </Button>
          )}
          <Button
            color="orange.9"
            disabled={busy || !(requested || (admin && team.state === 'validated'))}
            onClick={() => decide('send-back', 'أعيد الطلب إلى القائد')}
          >
            إعادة الطلب للقائد
          </Button>
          {admin && team.state !== 'closed' && (
            <Button color="dark" disabled={busy} onClick={() => decide('close', 'تم إغلاق الفريق')}>
              إغلاق الفريق
            </Button>
          )}
          {admin && team.state === 'closed' && (
            <Button
              color="zbrown"
              disabled={busy}
              onClick={() => decide('reopen', 'أعيد فتح الفريق')}
            >
              إعادة فتح الفريق
            </Button>
          )}
        </Group>
      </Stack>
    </Paper>
  );
}

function MemberCard({
  member,
  teamId,
  canJudge,
  documentUrl,
  onOpen,
  onJudged,
}: {
  member: ConsoleMember;
  teamId: number;
  canJudge: boolean;
  documentUrl: (member: ConsoleMember, slot: DocumentSlot) => string;
  onOpen: (member: ConsoleMember, slot: DocumentSlot) => void;
  onJudged: (text: string, ok: boolean) => Promise<void>;
}) {
  const name = displayName(member.name);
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
          {name}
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
          <Row label="البريد الإلكتروني" value={member.email ?? '—'} />
          <Row label="تاريخ الميلاد" value={member.birthDate} />
          <Row label="مشاركة سابقة" value={PARTICIPATION_NAMES[member.participation] ?? '—'} />
        </Table.Tbody>
      </Table>
      <SimpleGrid cols={{ base: 2, md: 5 }} mt="sm">
        {SLOTS.map((slot) => {
          const document = member.documents.find((d) => d.slot === slot);
          return (
            <DocumentTile
              key={slot}
              slot={slot}
              memberName={name}
              document={document}
              src={document ? documentUrl(member, slot) : undefined}
              canJudge={canJudge}
              judgePath={`teams/${teamId}/members/${member.id}/documents/${slot}/review`}
              onOpen={() => onOpen(member, slot)}
              onJudged={onJudged}
              testKey={`${member.qid}-${slot}`}
            />
          );
        })}
      </SimpleGrid>
    </Paper>
  );
}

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

const VERDICT_COLOURS = { accepted: TONES.good, rejected: TONES.bad } as const;

/** The badge's text: pending, or the verdict and who gave it. */
const verdictLabel = (document: ConsoleDocument) =>
  document.verdict
    ? VERDICT_NAMES[document.judge === 'check' ? 'check' : 'organiser'][document.verdict]
    : VERDICT_NAMES.pending;

function DocumentTile({
  slot,
  memberName,
  document,
  src,
  canJudge,
  judgePath,
  onOpen,
  onJudged,
  testKey,
}: {
  slot: DocumentSlot;
  memberName: string;
  document: ConsoleDocument | undefined;
  src: string | undefined;
  canJudge: boolean;
  judgePath: string;
  onOpen: () => void;
  onJudged: (text: string, ok: boolean) => Promise<void>;
  testKey: string;
}) {
  const [rejecting, setRejecting] = useState(false);
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  const documentName = DOCUMENT_NAMES[slot];
  const judge = async (verdict: 'accepted' | 'rejected') => {
    setBusy(true);
    const reply = await api('POST', judgePath, {
      verdict,
      reason: verdict === 'rejected' ? reason : undefined,
    });
    setBusy(false);
    if (reply.ok) {
      setRejecting(false);
      setReason('');
    }
    await onJudged(
      reply.ok
        ? `${documentName} (${memberName}): ${VERDICT_NAMES.organiser[verdict]}`
        : reply.message,
      reply.ok,
    );
  };
  return (
    <Stack gap={4} data-slot={slot}>
      <Text fz="xs" fw={600}>
        {documentName}
      </Text>
      {document && src ? (
        <>
          <button
            type="button"
            className="thumb"
            onClick={onOpen}
            aria-label={`عرض ${documentName} بالحجم الكامل`}
            data-testid={`thumb-${testKey}`}
          >
            <img src={src} alt="" loading="lazy" />
          </button>
          <Badge
            color={document.verdict ? VERDICT_COLOURS[document.verdict] : TONES.neutral}
            variant="filled"
            data-testid={`verdict-${testKey}`}
          >
            {verdictLabel(document)}
          </Badge>
          {document.verdict === 'rejected' && <Text fz="xs">{document.reason}</Text>}
          {canJudge && !rejecting && (
            <Group gap={4}>
              <Button
                size="compact-xs"
                color={TONES.good}
                disabled={
                  busy || (document.verdict === 'accepted' && document.judge === 'organiser')
                }
                onClick={() => judge('accepted')}
                aria-label={`قبول ${documentName}`}
              >
                قبول
              </Button>
              <Button
                size="compact-xs"
                color={TONES.bad}
                disabled={busy}
                onClick={() => setRejecting(true)}
                aria-label={`رفض ${documentName}`}
              >
                رفض
              </Button>
            </Group>
          )}
          {canJudge && rejecting && (
            <Stack gap={4}>
              <TextInput
                size="xs"
                label={`سبب رفض ${documentName}`}
                value={reason}
                onChange={(e) => setReason(e.currentTarget.value)}
                maxLength={300}
                data-autofocus
                autoFocus
              />
              <Group gap={4}>
                <Button
                  size="compact-xs"
                  color={TONES.bad}
                  disabled={busy || !reason.trim()}
                  onClick={() => judge('rejected')}
                >
                  تأكيد الرفض
                </Button>
                <Button size="compact-xs" variant="default" onClick={() => setRejecting(false)}>
                  إلغاء
                </Button>
              </Group>
            </Stack>
          )}
        </>
      ) : (
        <Text fz="sm" c="gray.7">
          غير مرفق
        </Text>
      )}
    </Stack>
  );
}
