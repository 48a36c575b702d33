import { Badge, Button, Group, Stack, Text, TextInput } from '@mantine/core';
import { useForm } from '@mantine/form';
import { useMutation } from '@tanstack/react-query';
import { type KeyboardEvent, useRef, useState } from 'react';

import {
  asciiDigits,
  type ConsoleDocument,
  ConsoleTeamShape,
  type DocumentSlot,
  type ReviewRequest,
  type Verdict,
} from '../../../../src/contract';
import { ApiError, call, messageOf } from '../../api';
import { dropDraft, keepDraft, readDraft } from '../../drafts';
import { DOCUMENT_NAMES, TONES, VERDICT_NAMES } from '../../texts';
import { DocumentReadingView } from '../../components/DocumentReadingView';
import { reviewPath } from './paths';
import { reloadTeam, showTeam } from './useTeam';

const VERDICT_COLOURS = { accepted: TONES.good, rejected: TONES.bad } as const;
const NO_DRAFT = { rejecting: false, reason: '' };

/** The badge's text: pending, or the verdict and who gave it. */
const verdictLabel = (document: ConsoleDocument) =>
  document.verdict
    ? VERDICT_NAMES[document.judge === 'check' ? 'check' : 'organiser'][document.verdict]
    : VERDICT_NAMES.pending;

/** After a judgement the focus goes on to the next document of the page (its own, the last). */
function focusNextDocument(current: string) {
  requestAnimationFrame(() => {
    const thumbs = Array.from(document.querySelectorAll<HTMLElement>('button.thumb'));
    const at = thumbs.findIndex((thumb) => thumb.dataset.testid === current);
    (thumbs[at + 1] ?? thumbs[at])?.focus();
  });
}

/**
 * One document of a member: its thumbnail (opening the viewer), its judgement, and for a
 * reviewer the buttons to accept it or to reject it with a reason. A judgement names the
 * picture and the team's version shown; whatever fails, the reason typed stays (in the tab's
 * drafts too, through a sign-in), the tile says what failed beside its buttons, and the same
 * button sends it again. When the picture or the team changed meanwhile the page reads the
 * team again and the tile keeps the reviewer's choice for him to look and send again.
 */
export function DocumentJudgement({
  teamId,
  memberId,
  slot,
  memberName,
  memberQid,
  document,
  src,
  canJudge,
  teamVersion,
  onOpen,
  testKey,
}: {
  teamId: number;
  memberId: number;
  slot: DocumentSlot;
  memberName: string;
  /** What the member entered that the card's reading is shown against. */
  memberQid: string;
  document: ConsoleDocument | undefined;
  src: string | undefined;
  canJudge: boolean;
  teamVersion: number;
  onOpen: () => void;
  testKey: string;
}) {
  const draftKey = `reject:${teamId}:${memberId}:${slot}`;
  const form = useForm({
    initialValues: readDraft(draftKey, NO_DRAFT),
    onValuesChange: (values) => keepDraft(draftKey, values, NO_DRAFT),
  });
  const [message, setMessage] = useState<{ ok: boolean; text: string } | null>(null);
  const rejectButton = useRef<HTMLButtonElement>(null);
  const documentName = DOCUMENT_NAMES[slot];
  const judge = useMutation({
    mutationFn: (verdict: Verdict) => {
      const body: ReviewRequest = {
        verdict,
        reason: verdict === 'rejected' ? form.values.reason.trim() : undefined,
        documentHash: document!.hash,
        teamVersion,
      };
      return call('POST', reviewPath(teamId, memberId, slot), ConsoleTeamShape, body);
    },
    onMutate: () => setMessage(null),
    onSuccess: (team, verdict) => {
      dropDraft(draftKey);
      form.setValues(NO_DRAFT);
      showTeam(team);
      setMessage({ ok: true, text: `${VERDICT_NAMES.organiser[verdict]}: ${memberName}` });
      focusNextDocument(`thumb-${testKey}`);
    },
    onError: (error) => {
      setMessage({ ok: false, text: messageOf(error) });
      // The picture or the team changed: show them as they now are, the choice kept.
      if (error instanceof ApiError && error.status === 409) void reloadTeam(teamId);
    },
  });
  const busy = judge.isPending;
  const { rejecting, reason } = form.values;
  const cancel = () => {
    form.setValues(NO_DRAFT);
    setMessage(null);
    requestAnimationFrame(() => rejectButton.current?.focus());
  };
  const reasonKeys = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      cancel();
    }
    if (event.key === 'Enter') {
      event.preventDefault();
      if (reason.trim() && !busy) judge.mutate('rejected');
    }
  };
  const messageId = `judgement-${testKey}`;
  return (
    <Stack gap={4} data-slot={slot} miw={0}>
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
          {document.verdict === 'rejected' && (
            <Text fz="xs" className="long-text" data-testid={`reason-${testKey}`}>
              <bdi>{asciiDigits(document.reason)}</bdi>
            </Text>
          )}
          {document.reading && (slot === 'qid1' || slot === 'iban') && (
            <DocumentReadingView
              slot={slot}
              reading={document.reading}
              entered={memberQid}
              testKey={testKey}
            />
          )}
          {canJudge && !rejecting && (
            <Group gap={4}>
              <Button
                size="compact-xs"
                color={TONES.good}
                disabled={document.verdict === 'accepted' && document.judge === 'organiser'}
                loading={busy}
                onClick={() => judge.mutate('accepted')}
                aria-label={`قبول ${documentName}`}
                data-testid={`accept-${testKey}`}
                aria-describedby={message ? messageId : undefined}
              >
                قبول
              </Button>
              <Button
                ref={rejectButton}
                size="compact-xs"
                color={TONES.bad}
                disabled={busy}
                onClick={() => form.setFieldValue('rejecting', true)}
                aria-label={`رفض ${documentName}`}
                data-testid={`reject-${testKey}`}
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
                description="Enter للتأكيد، Escape للإلغاء"
                {...form.getInputProps('reason')}
                onKeyDown={reasonKeys}
                maxLength={300}
                data-autofocus
                autoFocus
                data-testid={`reject-reason-${testKey}`}
              />
              <Group gap={4}>
                <Button
                  size="compact-xs"
                  color={TONES.bad}
                  disabled={!reason.trim()}
                  loading={busy}
                  onClick={() => judge.mutate('rejected')}
                  aria-describedby={message ? messageId : undefined}
                  data-testid={`confirm-reject-${testKey}`}
                >
                  تأكيد الرفض
                </Button>
                <Button size="compact-xs" variant="default" disabled={busy} onClick={cancel}>
                  إلغاء
                </Button>
              </Group>
            </Stack>
          )}
          {message && (
            <Text
              id={messageId}
              fz="xs"
              role={message.ok ? 'status' : 'alert'}
              c={message.ok ? TONES.good : TONES.bad}
              className="long-text"
              data-testid={`judgement-message-${testKey}`}
            >
              {message.text}
            </Text>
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
