/*
 * Runs a review loop around one piece of state, the document shown. A move fetches the next or
 * previous one, and a judgement that succeeds starts a move from the judged document's place.
 * Buttons and the window's key handler call the same actions, and those that send a request or
 * open the rejection do nothing while a move or judgement is running. Effects follow the shown
 * document: focus on its heading, a timer that renews the claim, a release on leaving. Refs hand
 * the latest render's values to listeners attached once.
 */
import {
  Alert,
  Anchor,
  Badge,
  Button,
  Grid,
  Group,
  Kbd,
  NativeSelect,
  Paper,
  Stack,
  Table,
  Text,
  TextInput,
  Title,
} from '@mantine/core';
import { useForm } from '@mantine/form';
import { useMutation } from '@tanstack/react-query';
import { type ReactNode, useEffect, useRef, useState } from 'react';

import {
  asciiDigits,
  DOCUMENT_SLOTS,
  QUEUE_CHECK_FILTERS,
  type QueueCheckFilter,
  type QueueDocument,
  type QueueJudgementRequest,
  QueueReplyShape,
  type QueueRequest,
  count,
  flag,
  record,
  TEAM_STATES,
  type Verdict,
} from '../../../../src/contract';
import { ApiError, call, messageOf, sendAsLeaving } from '../../api';
import { DocumentReadingView } from '../../components/DocumentReadingView';
import { ReviewCountsPanel } from '../../components/ReviewCountsPanel';
import { keys, queryClient } from '../../queries';
import { navigate, queueHref, teamHref } from '../../router';
import {
  displayName,
  DOCUMENT_NAMES,
  formatDay,
  formatTime,
  MEMBER_ROLE_NAMES,
  STATE_NAMES,
  TONES,
  VERDICT_NAMES,
} from '../../texts';
import { documentUrl } from '../team/paths';
import { AcceptMatched } from './AcceptMatched';

const JudgedShape = record({ judged: flag });
/**
 * The claimUntil in the reply is not read on this page; renewals go by the fixed interval alone.
 */
const KeptShape = record({ claimUntil: count });

/** The claim is renewed this often while the document is shown (it lasts a minute). */
const KEEP_EVERY_MS = 20_000;
/**
 * Widths as multiples of the viewing area: 1.5 draws the picture at 150%. Zero is not a width but
 * the mark for fitting the whole picture in view, and it must stay first because each new document
 * resets the index to 0.
 */
const ZOOMS = [0, 1.5, 2, 3];

/**
 * The Record type demands a name for each filter value, so adding one to the contract fails to
 * compile until it is named here.
 */
const CHECK_NAMES: Record<QueueCheckFilter, string> = {
  none: 'لم يفحص آلياً',
  accepted: 'قبله الفحص الآلي',
  rejected: 'رفضه الفحص الآلي',
  match: 'رقم البطاقة مطابق (اقتراح)',
  unreadable: 'تعذرت قراءته آلياً',
  valid: 'الآيبان مقروء وصحيح',
  invalid: 'الآيبان لا يجتاز فحص التحقق',
};

/** The page's keys, by the key's place on the keyboard (the same in Arabic and Latin layouts). */
const KEYS = {
  accept: { code: 'KeyA', shown: 'A', aria: 'A' },
  reject: { code: 'KeyR', shown: 'R', aria: 'R' },
  next: { code: 'KeyN', shown: 'N أو ←', aria: 'N ArrowLeft' },
  previous: { code: 'KeyP', shown: 'P أو →', aria: 'P ArrowRight' },
  zoom: { code: 'KeyZ', shown: 'Z', aria: 'Z' },
} as const;

/**
 * A move without a from has no place to continue from and asks for the first document under the
 * filters; the first load and the start-again button use it so.
 */
type Move = { from?: string; direction: QueueRequest['direction'] };

/**
 * The review queue: one document at a time of those waiting for an organiser, the oldest
 * first (the teams that asked for validation first), under the filters in the address. The
 * reviewer holds the one he is shown for a minute, renewed while he looks at it, let go of
 * when he leaves; "قبول" or "رفض" with a reason judges it and moves straight to the next.
 * Everything has its key: A accept, R reject (the focus goes to the reason; Enter confirms,
 * Escape cancels), N or ← next, P or → previous, Z zoom.
 */
export function QueuePage({ params }: { params: URLSearchParams }) {
  // An empty parameter counts as no filter, the same as one that is absent.
  const filter = {
    slot: params.get('slot') || undefined,
    check: params.get('check') || undefined,
    state: params.get('state') || undefined,
  } as Pick<QueueRequest, 'slot' | 'check' | 'state'>;
  // Three states: undefined until the first reply, null when the server has nothing further to
  // show, otherwise the document on screen. The loading line, the empty alert and the viewer are
  // each drawn for one of them, so null and undefined must not be mixed.
  const [document, setDocument] = useState<QueueDocument | null | undefined>(undefined);
  const [notice, setNotice] = useState<{ ok: boolean; text: string } | null>(null);
  // An index into ZOOMS, not a factor.
  const [zoom, setZoom] = useState(0);
  // The rejecting flag sits in the form beside the reason so that one setValues call closes the
  // field and clears its text together.
  const form = useForm({ initialValues: { rejecting: false, reason: '' } });
  const heading = useRef<HTMLHeadingElement>(null);
  const emptyNotice = useRef<HTMLDivElement>(null);
  const reasonField = useRef<HTMLInputElement>(null);
  const rejectButton = useRef<HTMLButtonElement>(null);

  const move = useMutation({
    mutationFn: ({ from, direction }: Move) =>
      call('POST', 'queue/next', QueueReplyShape, { ...filter, from, direction }),
    onSuccess: ({ document: shown }, { direction }) => {
      // Nothing earlier leaves the current document, its zoom and any typed reason as they were,
      // with a notice. Only a move forward may set the document to null and show the empty queue.
      if (!shown && direction === 'previous') {
        setNotice({ ok: true, text: 'لا مستند قبل هذا' });
        return;
      }
      // The zoom and the rejection belong to the document just left. Without these resets a
      // half-written reason would stand ready to be sent against the next person's document.
      setDocument(shown);
      setZoom(0);
      form.setValues({ rejecting: false, reason: '' });
    },
    onError: (error) => setNotice({ ok: false, text: messageOf(error) }),
  });
  // Callers test that a document is shown before they start this, which is what the non-null
  // assertions rest on.
  const judge = useMutation({
    mutationFn: (verdict: Verdict) => {
      // The hash names the exact picture the reviewer saw, so a verdict is tied to that picture
      // and not just to the person and slot. A reason goes only with a rejection, trimmed; an
      // acceptance sends none even if text was left in the field.
      const body: QueueJudgementRequest = {
        personId: document!.personId,
        slot: document!.slot,
        verdict,
        reason: verdict === 'rejected' ? form.values.reason.trim() : undefined,
        documentHash: document!.hash,
      };
      return call('POST', 'queue/judgement', JudgedShape, body);
    },
    onMutate: () => setNotice(null),
    // The document in state is still the judged one here, so the notice must be worded and the
    // place read before the move replaces it. The move does not clear the notice, which therefore
    // stays above the next document until another judgement starts.
    onSuccess: (_reply, verdict) => {
      setNotice({
        ok: true,
        text: `${VERDICT_NAMES.organiser[verdict]}: ${DOCUMENT_NAMES[document!.slot]}، ${displayName(document!.name)}`,
      });
      void queryClient.invalidateQueries({ queryKey: keys.counts });
      // Continuing from the judged document's place keeps the reviewer's position in the queue;
      // without it the move would begin again at the first document.
      move.mutate({ from: document!.place, direction: 'next' });
    },
    // After an error other than a 409 the document and the typed reason stay, so the same
    // judgement can be sent again.
    onError: (error) => {
      setNotice({ ok: false, text: messageOf(error) });
      // Another reviewer holds it now, or the picture changed: on to the next one.
      if (error instanceof ApiError && error.status === 409) {
        move.mutate({ from: document!.place, direction: 'next' });
      }
    },
  });
  // The move starts inside the judgement's success handler, before that mutation has settled, so
  // the two pending states overlap and no key press slips in between a verdict and the next
  // document.
  const busy = move.isPending || judge.isPending;

  // Once a document is drawn, the focus goes to its heading. When none is left, the end of the
  // queue takes the focus only if it went with the document's controls: a notice holding it
  // (the matched cards accepted) keeps it. Asked for once React has drawn the change, never on
  // a frame that may come before it and find the heading that is about to go.
  useEffect(() => {
    if (document) heading.current?.focus();
    else if (document === null) {
      // The state variable named document hides the browser's global, so the global is reached
      // through window. When the focused control is removed from the page, the focus falls back to
      // the body.
      const focused = window.document.activeElement;
      if (!focused || focused === window.document.body) emptyNotice.current?.focus();
    }
  }, [document]);

  // The first document under the filters (the page is drawn afresh for other filters).
  const { mutate: moveTo } = move;
  // The mutate function keeps its identity between renders, so this asks once per mount; depending
  // on the whole move object would ask again whenever its status changed.
  useEffect(() => {
    moveTo({ direction: 'next' });
  }, [moveTo]);

  // The claim is renewed while the document is shown, and let go of when the page is left.
  const shownKey = document ? { personId: document.personId, slot: document.slot } : null;
  // A string compares by value, while shownKey is a new object on each render and would restart
  // the timer every time. Person 12 with slot qid1 gives "12:qid1", split again below into the
  // number 12 and the slot.
  const shownId = shownKey ? `${shownKey.personId}:${shownKey.slot}` : '';
  useEffect(() => {
    if (!shownId) return;
    const [personId, slot] = shownId.split(':');
    // The first renewal comes 20 seconds after the document is shown. A failed one puts up a
    // notice but does not stop the timer, so the next is still tried.
    const timer = setInterval(() => {
      call('POST', 'queue/keep', KeptShape, { personId: Number(personId), slot }).catch(
        (error: unknown) => setNotice({ ok: false, text: messageOf(error) }),
      );
    }, KEEP_EVERY_MS);
    // Runs when another document is shown, when none is left and when the page goes, so no timer
    // goes on renewing a document that is no longer on screen.
    return () => clearInterval(timer);
  }, [shownId]);
  // The leave handler below is made once at mount and would otherwise see only the first render's
  // null. This ref is refreshed after each render, so the release names the document on screen at
  // that moment.
  const shown = useRef(shownKey);
  useEffect(() => {
    shown.current = shownKey;
  });
  // There are two ways out: pagehide covers closing the tab or leaving the site, and the cleanup
  // covers moving to another page of the console. With no document shown, nothing is sent.
  useEffect(() => {
    // Only the one shown: a page drawn afresh meanwhile may hold its own already.
    const leave = () => shown.current && sendAsLeaving('queue/release', shown.current);
    window.addEventListener('pagehide', leave);
    return () => {
      window.removeEventListener('pagehide', leave);
      leave();
    };
  }, []);

  // The guards stand here and not on the buttons, so a click and a key press obey the same rule:
  // no request without a document, and none while another is running.
  const actions = {
    accept: () => document && !busy && judge.mutate('accepted'),
    reject: () => {
      if (!document || busy) return;
      form.setFieldValue('rejecting', true);
      // The reason field is not in the page until React has drawn the rejecting state, so the
      // focus waits for the next frame.
      requestAnimationFrame(() => reasonField.current?.focus());
    },
    next: () => document && !busy && move.mutate({ from: document.place, direction: 'next' }),
    previous: () =>
      document && !busy && move.mutate({ from: document.place, direction: 'previous' }),
    // Steps through the indexes 0, 1, 2, 3 and back: from 3, (3 + 1) % 4 is 0, the whole picture.
    // It sends nothing, so it needs no busy test.
    zoom: () => setZoom((z) => (z + 1) % ZOOMS.length),
  };
  // Holds the current key handler for the single window listener attached further down. It is
  // replaced after each render because it closes over the actions and the zoom; an older one would
  // act on an earlier document.
  const listener = useRef<(event: KeyboardEvent) => void>(() => {});
  useEffect(() => {
    listener.current = (event) => {
      const target = event.target as HTMLElement;
      // Leaves the browser's own shortcuts alone: Ctrl+A must select and Ctrl+R must reload, not
      // accept or reject.
      if (event.ctrlKey || event.metaKey || event.altKey) return;
      // In a field letters are text, and in a select the arrows change the choice. The reason
      // field therefore handles its own Enter and Escape.
      if (/^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName)) return;
      const name = (Object.keys(KEYS) as (keyof typeof KEYS)[]).find(
        (action) => KEYS[action].code === event.code,
      );
      const arrow =
        event.key === 'ArrowLeft' ? 'next' : event.key === 'ArrowRight' ? 'previous' : undefined;
      // On the enlarged picture the arrows scroll it, as on any scrolling area.
      const scrolling = arrow && zoom > 0 && target.classList.contains('viewer-stage');
      const action = name ?? (scrolling ? undefined : arrow);
      // Keys without an action return before preventDefault, so Tab, Enter and Space keep working
      // on the focused control.
      if (!action) return;
      event.preventDefault();
      actions[action]();
    };
  });
  useEffect(() => {
    const handle = (event: KeyboardEvent) => listener.current(event);
    window.addEventListener('keydown', handle);
    return () => window.removeEventListener('keydown', handle);
  }, []);

  // Enter in the field does not pass through the disabled button, so the empty reason is tested
  // here as well; one of spaces alone trims to nothing and is not sent. The busy test stops a
  // second Enter from sending the verdict twice.
  const confirmReject = () => {
    if (form.values.reason.trim() && !busy) judge.mutate('rejected');
  };
  // The reject button is drawn again in place of the reason field, so the focus can return to it
  // only on the next frame.
  const cancelReject = () => {
    form.setValues({ rejecting: false, reason: '' });
    requestAnimationFrame(() => rejectButton.current?.focus());
  };
  // Changes one parameter and keeps the rest: with slot iban and check match, choosing the empty
  // check leaves only slot iban in the address. Deleting the name keeps empty parameters out of
  // the link.
  const setFilter = (name: string, value: string) => {
    const next = Object.fromEntries(params);
    if (value) next[name] = value;
    else delete next[name];
    navigate(queueHref(next));
  };

  // Both names are empty strings while no document is shown, and are used only in the part drawn
  // for one.
  const documentName = document ? DOCUMENT_NAMES[document.slot] : '';
  const memberName = document ? displayName(document.name) : '';
  return (
    <Stack>
      <Title order={1}>قائمة المراجعة</Title>
      <form
        onSubmit={(event) => event.preventDefault()}
        role="search"
        aria-label="تصفية قائمة المراجعة"
      >
        <Group align="flex-end">
          <NativeSelect
            label="المستند"
            value={filter.slot ?? ''}
            onChange={(e) => setFilter('slot', e.currentTarget.value)}
            data={[
              { value: '', label: 'كل المستندات' },
              ...DOCUMENT_SLOTS.map((slot) => ({ value: slot, label: DOCUMENT_NAMES[slot] })),
            ]}
            data-testid="queue-slot"
          />
          <NativeSelect
            label="الفحص الآلي"
            value={filter.check ?? ''}
            onChange={(e) => setFilter('check', e.currentTarget.value)}
            data={[
              { value: '', label: 'الكل' },
              ...QUEUE_CHECK_FILTERS.map((check) => ({ value: check, label: CHECK_NAMES[check] })),
            ]}
            data-testid="queue-check"
          />
          <NativeSelect
            label="حالة الفريق"
            value={filter.state ?? ''}
            onChange={(e) => setFilter('state', e.currentTarget.value)}
            data={[
              { value: '', label: 'كل الحالات، طلبات الاعتماد أولاً' },
              ...TEAM_STATES.map((state) => ({ value: state, label: STATE_NAMES[state] })),
            ]}
            data-testid="queue-state"
          />
        </Group>
      </form>
      <ReviewCountsPanel />
      {filter.check === 'match' && (
        <AcceptMatched
          filter={{ slot: filter.slot, state: filter.state }}
          onDone={() => move.mutate({ direction: 'next' })}
        />
      )}
      {notice && (
        <Text
          className="notice long-text"
          data-ok={String(notice.ok)}
          role={notice.ok ? 'status' : 'alert'}
          data-testid="queue-notice"
        >
          {notice.text}
        </Text>
      )}
      {document === undefined && (
        <Text aria-busy="true" data-testid="queue-loading">
          جار التحميل…
        </Text>
      )}
      {document === null && (
        <Alert
          ref={emptyNotice}
          tabIndex={-1}
          color="green"
          title="لا مستندات تنتظر"
          data-testid="queue-empty"
        >
          <Stack gap="xs" align="flex-start">
            <Text>لا يوجد بعد هذا مستند ينتظر المراجعة بهذه المعايير.</Text>
            <Button variant="light" onClick={() => move.mutate({ direction: 'next' })}>
              من البداية
            </Button>
          </Stack>
        </Alert>
      )}
      {document && (
        <Grid>
          <Grid.Col span={{ base: 12, md: 8 }}>
            <div
              className="viewer-stage queue-stage"
              tabIndex={0}
              role="group"
              aria-label={`${documentName}، ${memberName}. تمرر بالأسهم عند التكبير`}
              data-testid="queue-picture"
            >
              <img
                key={document.hash}
                src={documentUrl(document.teamId, document.personId, document.slot, document.hash)}
                alt={`${documentName}، ${memberName}`}
                style={
                  ZOOMS[zoom] === 0
                    ? { maxWidth: '100%', maxHeight: '70vh' }
                    : { width: `${ZOOMS[zoom] * 100}%`, maxWidth: 'none' }
                }
              />
            </div>
          </Grid.Col>
          <Grid.Col span={{ base: 12, md: 4 }}>
            <Paper withBorder p="md" component="section" aria-labelledby="queue-document">
              <Title
                order={2}
                size="h3"
                id="queue-document"
                ref={heading}
                tabIndex={-1}
                data-testid="queue-document"
                data-document={`${document.personId}:${document.slot}`}
              >
                {documentName}
              </Title>
              <Table mt="xs" variant="vertical" withTableBorder layout="fixed" fz="sm">
                <Table.Tbody>
                  <Field label="العضو" value={<bdi>{memberName}</bdi>} />
                  <Field label="نوع العضوية" value={MEMBER_ROLE_NAMES[document.role]} />
                  <Field label="رقم البطاقة الشخصية" value={document.qid} />
                  <Field label="تاريخ الميلاد" value={<bdi>{formatDay(document.birthDate)}</bdi>} />
                  <Field label="الجنسية" value={document.nationality} />
                  <Field
                    label="الفريق"
                    value={
                      <Anchor href={teamHref(document.teamId)}>
                        <bdi>{document.teamName}</bdi>
                      </Anchor>
                    }
                  />
                  <Field label="حالة الفريق" value={STATE_NAMES[document.teamState]} />
                  <Field label="ينتظر منذ" value={formatTime(document.queuedAt)} />
                </Table.Tbody>
              </Table>
              {document.check && (
                <Badge
                  mt="sm"
                  variant="filled"
                  color={document.check.verdict === 'accepted' ? TONES.good : TONES.bad}
                  data-testid="queue-check-verdict"
                >
                  {VERDICT_NAMES.check[document.check.verdict]}
                  {document.check.reason ? `: ${asciiDigits(document.check.reason)}` : ''}
                </Badge>
              )}
              {document.reading && (document.slot === 'qid1' || document.slot === 'iban') && (
                <Stack mt="sm" gap={0}>
                  <DocumentReadingView
                    slot={document.slot}
                    reading={document.reading}
                    entered={document.qid}
                    testKey="queue"
                  />
                </Stack>
              )}
              {!form.values.rejecting ? (
                <Group mt="md" gap="xs">
                  <Button
                    color={TONES.good}
                    onClick={actions.accept}
                    aria-busy={judge.isPending || undefined}
                    aria-keyshortcuts={KEYS.accept.aria}
                    data-testid="queue-accept"
                  >
                    قبول <Kbd ms={6}>{KEYS.accept.shown}</Kbd>
                  </Button>
                  <Button
                    ref={rejectButton}
                    color={TONES.bad}
                    onClick={actions.reject}
                    aria-keyshortcuts={KEYS.reject.aria}
                    data-testid="queue-reject"
                  >
                    رفض <Kbd ms={6}>{KEYS.reject.shown}</Kbd>
                  </Button>
                </Group>
              ) : (
                <Stack mt="md" gap="xs">
                  <TextInput
                    ref={reasonField}
                    label={`سبب رفض ${documentName}`}
                    description="Enter للتأكيد، Escape للإلغاء"
                    {...form.getInputProps('reason')}
                    maxLength={300}
                    onKeyDown={(event) => {
                      // These inputs stand outside the filter form, so no submit event would carry
                      // Enter to the confirmation.
                      if (event.key === 'Enter') {
                        event.preventDefault();
                        confirmReject();
                      }
                      if (event.key === 'Escape') {
                        event.preventDefault();
                        cancelReject();
                      }
                    }}
                    data-testid="queue-reason"
                  />
                  <Group gap="xs">
                    <Button
                      color={TONES.bad}
                      disabled={!form.values.reason.trim()}
                      onClick={confirmReject}
                      aria-busy={judge.isPending || undefined}
                      data-testid="queue-confirm-reject"
                    >
                      تأكيد الرفض
                    </Button>
                    <Button variant="default" onClick={cancelReject}>
                      إلغاء
                    </Button>
                  </Group>
                </Stack>
              )}
              <Group mt="md" gap="xs">
                <Button
                  variant="default"
                  onClick={actions.previous}
                  aria-keyshortcuts={KEYS.previous.aria}
                  data-testid="queue-previous"
                >
                  السابق <Kbd ms={6}>{KEYS.previous.shown}</Kbd>
                </Button>
                <Button
                  variant="default"
                  onClick={actions.next}
                  aria-keyshortcuts={KEYS.next.aria}
                  data-testid="queue-next"
                >
                  التالي <Kbd ms={6}>{KEYS.next.shown}</Kbd>
                </Button>
                <Button
                  variant="default"
                  onClick={actions.zoom}
                  aria-keyshortcuts={KEYS.zoom.aria}
                  data-testid="queue-zoom"
                >
                  {`تكبير: ${ZOOMS[zoom] === 0 ? 'الصورة كاملة' : `${ZOOMS[zoom]}×`}`}{' '}
                  <Kbd ms={6}>{KEYS.zoom.shown}</Kbd>
                </Button>
              </Group>
            </Paper>
          </Grid.Col>
        </Grid>
      )}
    </Stack>
  );
}

/**
 * One row of the details table, with the label as the row's header for screen readers. The value
 * may be any node, which lets names be wrapped in bdi, so their direction does not disturb the
 * text around them, and the team be a link.
 */
function Field({ label, value }: { label: string; value: ReactNode }) {
  return (
    <Table.Tr>
      <Table.Th w={130} scope="row">
        {label}
      </Table.Th>
      <Table.Td className="long-text">{value}</Table.Td>
    </Table.Tr>
  );
}
