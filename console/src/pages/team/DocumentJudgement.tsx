import { Badge, Button, Group, Stack, Text, TextInput } from '@mantine/core';
import { useForm } from '@mantine/form';
import { useMutation } from '@tanstack/react-query';

import {
  type ConsoleDocument,
  ConsoleTeamShape,
  type DocumentSlot,
  type ReviewRequest,
  type Verdict,
} from '../../../../src/contract';
import { call, messageOf } from '../../api';
import { DOCUMENT_NAMES, TONES, VERDICT_NAMES } from '../../texts';
import { showTeam } from './useTeam';

const VERDICT_COLOURS = { accepted: TONES.good, rejected: TONES.bad } as const;

/** The badge's text: pending, or the verdict and who gave it. */
const verdictLabel = (document: ConsoleDocument) =>
  document.verdict
    ? VERDICT_NAMES[document.judge === 'check' ? 'check' : 'organiser'][document.verdict]
    : VERDICT_NAMES.pending;

/**
 * One document of a member: its thumbnail (opening the viewer), its judgement, and for a
 * reviewer the buttons to accept it or to reject it with a reason.
 */
export function DocumentJudgement({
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
  onJudged: (text: string, ok: boolean) => void;
  testKey: string;
}) {
  const form = useForm({ initialValues: { rejecting: false, reason: '' } });
  const documentName = DOCUMENT_NAMES[slot];
  const judge = useMutation({
    mutationFn: (verdict: Verdict) => {
      const body: ReviewRequest = {
        verdict,
        reason: verdict === 'rejected' ? form.values.reason : undefined,
      };
      return call('POST', judgePath, ConsoleTeamShape, body);
    },
    onSuccess: (team, verdict) => {
      form.reset();
      showTeam(team);
      onJudged(`${documentName} (${memberName}): ${VERDICT_NAMES.organiser[verdict]}`, true);
    },
    onError: (error) => onJudged(messageOf(error), false),
  });
  const busy = judge.isPending;
  const { rejecting, reason } = form.values;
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
                onClick={() => judge.mutate('accepted')}
                aria-label={`قبول ${documentName}`}
              >
                قبول
              </Button>
              <Button
                size="compact-xs"
                color={TONES.bad}
                disabled={busy}
                onClick={() => form.setFieldValue('rejecting', true)}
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
                {...form.getInputProps('reason')}
                maxLength={300}
                data-autofocus
                autoFocus
              />
              <Group gap={4}>
                <Button
                  size="compact-xs"
                  color={TONES.bad}
                  disabled={busy || !reason.trim()}
                  onClick={() => judge.mutate('rejected')}
                >
                  تأكيد الرفض
                </Button>
                <Button
                  size="compact-xs"
                  variant="default"
                  onClick={() => form.setFieldValue('rejecting', false)}
                >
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
