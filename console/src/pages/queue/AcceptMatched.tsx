/*
 * Counts the matched cards waiting under the given slot and state, and accepts them with one
 * request once a dialog is confirmed. The one count from the query feeds the button, the dialog
 * and the number sent. The answer becomes a notice; then the cached counts are marked stale and
 * the parent is told through onDone. Focus is placed by hand: cancelling returns it to the button,
 * confirming leaves it to the notice.
 */
import { Button, Group, Modal, Paper, Stack, Text, Title } from '@mantine/core';
import { useMutation, useQuery } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';

import {
  type AcceptMatchedRequest,
  AcceptedMatchedShape,
  MatchedCountShape,
  type MatchedRequest,
} from '../../../../src/contract';
import { call, messageOf } from '../../api';
import { keys, queryClient } from '../../queries';
import { DOCUMENT_NAMES, STATE_NAMES, TONES } from '../../texts';

/** What the filter holds, in words, for the dialog. */
function filterWords(filter: MatchedRequest) {
  // A filter without a slot is worded as the front of the personal card, so the dialog names a
  // kind of document in either case. The state is added only when one is set, giving one or two
  // parts joined by a space.
  const parts = [filter.slot ? DOCUMENT_NAMES[filter.slot] : 'البطاقات الشخصية (الجهة الأماميه)'];
  if (filter.state) parts.push(`من الفرق في حالة «${STATE_NAMES[filter.state]}»`);
  return parts.join(' ');
}

/**
 * On the queue filtered to the cards the check read as the member's number: how many wait, and
 * one button that accepts them all as the reviewer's own judgements, after a dialog that says
 * how many and of which filter. The server accepts at most the number confirmed, each only
 * while the check still reads it so and no other reviewer holds it; it says how many it left.
 */
export function AcceptMatched({ filter, onDone }: { filter: MatchedRequest; onDone: () => void }) {
  // An unset slot or state stands in the key as an empty string, so each filter pair has its own
  // cached count. The shared first element lets one invalidation reach them all.
  const matched = useQuery({
    queryKey: ['queue-matched', filter.slot ?? '', filter.state ?? ''],
    queryFn: () => call('POST', 'queue/matched', MatchedCountShape, filter),
  });
  const [asking, setAsking] = useState(false);
  const [notice, setNotice] = useState<{ ok: boolean; text: string } | null>(null);
  const button = useRef<HTMLButtonElement>(null);
  const noticeRef = useRef<HTMLDivElement>(null);
  // Zero while the count is loading or has failed, which keeps the button disabled and the dialog
  // out of reach.
  const count = matched.data?.count ?? 0;
  // The focus goes to each new notice once it is drawn.
  useEffect(() => {
    // Each notice is a new object, so the effect runs even when the text is the same as last time.
    // Clearing it to null moves no focus.
    if (notice) noticeRef.current?.focus();
  }, [notice]);
  const accept = useMutation({
    // The number comes in as an argument, fixed at the press, so a count refetched afterwards
    // cannot change what the reviewer agreed to.
    mutationFn: (confirmed: number) => {
      const body: AcceptMatchedRequest = { ...filter, confirmed };
      return call('POST', 'queue/accept-matched', AcceptedMatchedShape, body);
    },
    onMutate: () => setNotice(null),
    // With accepted 10 and left 2 the text carries both numbers; with left 0 the second clause is
    // dropped.
    onSuccess: ({ accepted, left }) => {
      setNotice({
        ok: true,
        text:
          `قُبل ${accepted} مستنداً مطابقاً` +
          (left > 0 ? `، وبقي ${left} تغير أو يراجعه منظم آخر الآن` : ''),
      });
    },
    onError: (error) => setNotice({ ok: false, text: messageOf(error) }),
    // Runs after failure as well as success, since an error does not tell how much the server had
    // already done. The refetches are not awaited, so onDone is called at once.
    onSettled: () => {
      void queryClient.invalidateQueries({ queryKey: ['queue-matched'] });
      void queryClient.invalidateQueries({ queryKey: keys.counts });
      onDone();
    },
  });
  // Closes without sending anything. The focus waits for the next frame, when the closing dialog
  // has been drawn, because returnFocus is off and nothing else would bring it back.
  const dismiss = () => {
    setAsking(false);
    requestAnimationFrame(() => button.current?.focus());
  };
  return (
    <Paper withBorder p="md" component="section" aria-labelledby="matched-title">
      <Title order={2} size="h4" id="matched-title">
        البطاقات المطابقة
      </Title>
      <Stack mt="xs" gap="xs" align="flex-start">
        <Text fz="sm" aria-busy={matched.isPending || undefined} data-testid="matched-count">
          {matched.isPending
            ? 'جار العد…'
            : `${count} مستنداً قرأ الفحص الآلي فيه رقم بطاقة العضو، بانتظار تأكيد المراجع`}
        </Text>
        <Button
          ref={button}
          color={TONES.good}
          disabled={count === 0 || accept.isPending}
          aria-busy={accept.isPending || undefined}
          onClick={() => setAsking(true)}
          data-testid="accept-matched"
        >
          {`قبول كل المطابقة (${count})`}
        </Button>
        {notice && (
          <div
            ref={noticeRef}
            tabIndex={-1}
            role={notice.ok ? 'status' : 'alert'}
            className="notice long-text"
            data-ok={String(notice.ok)}
            data-testid="accept-matched-notice"
          >
            {notice.text}
          </div>
        )}
      </Stack>
      <Modal.Root opened={asking} onClose={dismiss} returnFocus={false} centered>
        <Modal.Overlay />
        <Modal.Content>
          <Modal.Header component="div">
            <Modal.Title>{`قبول ${count} مستنداً مطابقاً`}</Modal.Title>
            <Modal.CloseButton aria-label="إغلاق دون قبول" />
          </Modal.Header>
          <Modal.Body>
            <Stack>
              <Text className="long-text">
                {`سيُقبل باسمك كل مستند من ${filterWords(filter)} قرأ فيه الفحص الآلي رقم بطاقة العضو المدخل، ${count} مستنداً، كل منها حكم مستقل يسجل في سجل فريقه. ما تغير منها منذ قراءته أو يراجعه منظم آخر الآن يبقى في القائمة.`}
              </Text>
              <Group justify="flex-end">
                <Button variant="default" onClick={dismiss}>
                  تراجع
                </Button>
                <Button
                  data-autofocus
                  color={TONES.good}
                  onClick={() => {
                    // Not through dismiss: the button is disabled while the request runs and could
                    // not hold the focus, which goes to the notice instead.
                    setAsking(false);
                    accept.mutate(count);
                  }}
                  data-testid="accept-matched-confirm"
                >
                  {`تأكيد: قبول ${count}`}
                </Button>
              </Group>
            </Stack>
          </Modal.Body>
        </Modal.Content>
      </Modal.Root>
    </Paper>
  );
}
