/*
 * Carries a decision on a team from its button to the server and back. A button calls ask, which
 * opens the dialog; confirm closes it and runs the decide mutation, while dismiss closes it and
 * sends nothing. Reopening skips the dialog and runs the mutation straight from its button. The
 * form's reason and override shape the dialog's wording, the state of the buttons and the request
 * body; a success clears them, a failure leaves them for another try. After the request the team
 * is reloaded, so that the next decision names the current version.
 */
import { Button, Checkbox, Group, Modal, Paper, Stack, Text, Textarea, Title } from '@mantine/core';
import { useForm } from '@mantine/form';
import { useMutation } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';

import {
  type ConsoleSession,
  type ConsoleTeam,
  type DecisionRequest,
  DecisionResultShape,
} from '../../../../src/contract';
import { ApiError, call, messageOf } from '../../api';
import { dropDraft, keepDraft, readDraft } from '../../drafts';
import { TONES } from '../../texts';
import { reloadTeam } from './useTeam';

/**
 * These strings are also the last segment of the request path and, for the decisions with a
 * dialog, the data-decision value that dismiss looks up, so renaming one touches all three.
 */
type Decision = 'validate' | 'send-back' | 'close' | 'reopen';

const DONE: Record<Decision, string> = {
  validate: 'تم اعتماد الفريق',
  'send-back': 'أعيد الطلب إلى القائد',
  close: 'تم إغلاق الفريق',
  reopen: 'أعيد فتح الفريق',
};

/**
 * Serves both as the starting values when no draft is kept and as the values the form goes back to
 * after a success.
 */
const NO_DRAFT = { reason: '', override: false };

/** What a decision will do, as its dialog says it before it is made. */
function consequence(decision: Decision, team: ConsoleTeam, override: boolean, reason: string) {
  // An empty reason adds no sentence at all. The caller passes it trimmed, so a reason of spaces
  // alone counts as empty here, as it does in the request.
  const recorded = reason ? ` السبب الذي سيسجل: «${reason}».` : '';
  switch (decision) {
    // The exceptional wording adds a clause for each condition being overridden. With override on,
    // 2 unaccepted documents and the state 'requested', it mentions the 2 documents but not a
    // missing request; with 0 unaccepted and another state, it is the other way round.
    case 'validate':
      return override
        ? `سيعتمد الفريق اعتماداً استثنائياً${
            team.unacceptedRequired > 0
              ? ` مع أن ${team.unacceptedRequired} من مستنداته المطلوبة لم تقبل بعد`
              : ''
          }${team.state === 'requested' ? '' : ' ولم يطلب الاعتماد'}، ولن يستطيع قائده تعديله.${recorded}`
        : `سيعتمد الفريق ولن يستطيع قائده تعديله بعد ذلك.${recorded}`;
    case 'send-back':
      return `سيعاد الطلب إلى القائد ليعدل الفريق، ويظهر له السبب في تقريره.${recorded}`;
    case 'close':
      return `سيغلق الفريق ولن يستطيع قائده تعديله حتى يعاد فتحه.${recorded}`;
    case 'reopen':
      return `سيفتح الفريق من جديد.${recorded}`;
  }
}

const TITLES: Record<Decision, string> = {
  validate: 'اعتماد الفريق',
  'send-back': 'إعادة الطلب للقائد',
  close: 'إغلاق الفريق',
  reopen: 'إعادة فتح الفريق',
};

/**
 * Validate, send back, close, reopen: each on the version of the team the page shows, the
 * consequential ones only after a dialog that names the team and what will happen. The reason
 * typed is kept in the tab's drafts until the decision is made; the outcome is said under the
 * buttons, where the focus then goes.
 */
export function Decisions({ team, session }: { team: ConsoleTeam; session: ConsoleSession }) {
  // One draft per team: team 7 uses 'decision:7', so a reason typed for one team does not turn up
  // under another.
  const draftKey = `decision:${team.id}`;
  const form = useForm({
    initialValues: readDraft(draftKey, NO_DRAFT),
    // Runs on changes made by code as well as on typing, so the clearing after a success passes
    // through here too.
    onValuesChange: (values) => keepDraft(draftKey, values, NO_DRAFT),
  });
  // Null means the dialog is closed. It turns null at once on closing, which is why the title and
  // text read shown instead: they stay the same while the dialog fades out.
  const [asking, setAsking] = useState<Decision | null>(null);
  // What the dialog names while it opens and closes.
  const [shown, setShown] = useState<Decision>('validate');
  const [notice, setNotice] = useState<{ ok: boolean; text: string } | null>(null);
  const noticeRef = useRef<HTMLDivElement>(null);
  // The focus goes to each new notice once React has drawn it (a frame asked for from the
  // request's reply may come before that and find no notice).
  useEffect(() => {
    // Each outcome is a new object, so a second failure with the same text still moves the focus.
    // The null set when a request starts moves nothing.
    if (notice) noticeRef.current?.focus();
  }, [notice]);
  const decide = useMutation({
    mutationFn: (decision: Decision) => {
      // The version is the one on the page, not one read afresh. A blank reason becomes undefined,
      // and override is sent for validation alone: a box left ticked while closing the team has no
      // effect on the request.
      const body: DecisionRequest = {
        version: team.version,
        reason: form.values.reason.trim() || undefined,
        override: decision === 'validate' && form.values.override ? true : undefined,
      };
      return call('POST', `teams/${team.id}/${decision}`, DecisionResultShape, body);
    },
    onMutate: () => setNotice(null),
    // The form goes back to empty so that this reason is not reused for the next decision.
    onSuccess: (_result, decision) => {
      dropDraft(draftKey);
      form.setValues(NO_DRAFT);
      setNotice({ ok: true, text: DONE[decision] });
    },
    // The form and its draft are left alone, so the same decision can be sent again without
    // retyping the reason.
    onError: (error) => {
      setNotice({ ok: false, text: messageOf(error) });
    },
    onSettled: (_result, error) => {
      // An ApiError with a status other than 0, such as 409, reloads the team like a success does.
      // Status 0 and errors of other kinds leave the page as it is. The reload is not awaited, so
      // the buttons do not wait for it.
      if (!error || (error instanceof ApiError && error.status !== 0)) void reloadTeam(team.id);
    },
  });
  // Holds back every decision button while one request is under way, so two decisions are not sent
  // from here on the same version.
  const busy = decide.isPending;
  const admin = session.role === 'admin';
  const requested = team.state === 'requested';
  const { override, reason } = form.values;
  // Ordinary validation needs both this and a request from the leader. With 2 documents unaccepted
  // the button stays disabled until override is ticked, and then it needs a reason that is not
  // blank.
  const reviewed = team.unacceptedRequired === 0;
  const ask = (decision: Decision) => {
    setShown(decision);
    setAsking(decision);
  };
  // The dialog closes before the request is sent, so the progress text and the outcome are seen
  // under the buttons. A failure does not open it again.
  const confirm = () => {
    const decision = asking!;
    setAsking(null);
    decide.mutate(decision);
  };
  // The modal has returnFocus off, because after a confirmed decision the focus belongs to the
  // notice. Cancelling therefore has to put it back on the button that opened the dialog.
  const dismiss = () => {
    const decision = asking;
    setAsking(null);
    if (decision) {
      // Waits a frame so that the closing is under way before the focus moves out of the dialog.
      requestAnimationFrame(() =>
        document.querySelector<HTMLElement>(`[data-decision="${decision}"]`)?.focus(),
      );
    }
  };
  return (
    <Paper withBorder p="md" component="section" aria-labelledby="decisions-title">
      <Title order={2} size="h3" id="decisions-title">
        القرارات
      </Title>
      <Stack mt="sm">
        <Textarea
          label="السبب (مطلوب للإعادة وللاعتماد الاستثنائي، ويظهر للقائد عند الإعادة)"
          {...form.getInputProps('reason')}
          maxLength={300}
          rows={2}
          data-testid="decision-reason"
        />
        {admin && (
          <Checkbox
            label="اعتماد استثنائي: أعتمد الفريق وإن لم يطلب أو لم تقبل كل مستنداته المطلوبة"
            {...form.getInputProps('override', { type: 'checkbox' })}
          />
        )}
        {requested && !reviewed && (
          <Text fz="sm" data-testid="validation-waits">
            {`لا يعتمد الفريق حتى تقبل كل مستنداته المطلوبة: ${team.unacceptedRequired} لم تقبل بعد. يمكن للمدير الاعتماد الاستثنائي مع ذكر السبب.`}
          </Text>
        )}
        <Group>
          {admin && (
            <Button
              data-decision="validate"
              data-testid="decide-validate"
              color={TONES.good}
              disabled={
                busy ||
                team.state === 'validated' ||
                team.state === 'closed' ||
                (override ? !reason.trim() : !requested || !reviewed)
              }
              onClick={() => ask('validate')}
            >
              {override ? 'اعتماد استثنائي' : 'اعتماد الفريق'}
            </Button>
          )}
          <Button
            data-decision="send-back"
            data-testid="decide-send-back"
            color="orange.9"
            disabled={busy || !(requested || (admin && team.state === 'validated'))}
            onClick={() => ask('send-back')}
          >
            إعادة الطلب للقائد
          </Button>
          {admin && team.state !== 'closed' && (
            <Button
              data-decision="close"
              data-testid="decide-close"
              color="dark"
              disabled={busy}
              onClick={() => ask('close')}
            >
              إغلاق الفريق
            </Button>
          )}
          {admin && team.state === 'closed' && (
            <Button color="zbrown" loading={busy} onClick={() => decide.mutate('reopen')}>
              إعادة فتح الفريق
            </Button>
          )}
        </Group>
        {(notice || busy) && (
          <div
            ref={noticeRef}
            tabIndex={-1}
            role={notice && !notice.ok ? 'alert' : 'status'}
            className="notice long-text"
            data-ok={notice?.ok ?? true}
            data-testid="decision-notice"
          >
            {busy ? 'جار إرسال القرار…' : notice?.text}
          </div>
        )}
      </Stack>
      <Modal.Root opened={asking !== null} onClose={dismiss} returnFocus={false} centered>
        <Modal.Overlay />
        <Modal.Content>
          {/* Not a header element: the page's own header is its one banner. */}
          <Modal.Header component="div">
            <Modal.Title>
              {`${TITLES[shown]}: `}
              <bdi>{team.name}</bdi>
            </Modal.Title>
            <Modal.CloseButton aria-label="إغلاق دون قرار" />
          </Modal.Header>
          <Modal.Body>
            <Stack>
              <Text className="long-text">{consequence(shown, team, override, reason.trim())}</Text>
              <Group justify="flex-end">
                <Button variant="default" onClick={dismiss}>
                  تراجع
                </Button>
                <Button
                  data-autofocus
                  color={
                    shown === 'validate' ? TONES.good : shown === 'close' ? 'dark' : 'orange.9'
                  }
                  onClick={confirm}
                  data-testid="decision-confirm"
                >
                  {`تأكيد: ${TITLES[shown]}`}
                </Button>
              </Group>
            </Stack>
          </Modal.Body>
        </Modal.Content>
      </Modal.Root>
    </Paper>
  );
}
