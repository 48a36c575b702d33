/*
 * Runs two separate requests for a team's leader, a password reset and a change of e-mail address,
 * which share one notice and block each other's buttons while pending. The reset asks for
 * confirmation first, turns the reply into a notice through resetNotice and then reloads the team.
 * The address change gets the whole team back in its reply and shows that directly. Starting
 * either request clears the notice, including a password still on display.
 */
import { Button, Code, Group, Paper, Stack, Text, TextInput, Title } from '@mantine/core';
import { useForm } from '@mantine/form';
import { useMutation } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';

import {
  type ConsoleTeam,
  ConsoleTeamShape,
  type LeaderEmailChange,
  type LeaderPasswordReply,
  LeaderPasswordReplyShape,
} from '../../../../src/contract';
import { call, messageOf } from '../../api';
import { reloadTeam, showTeam } from './useTeam';

/**
 * The password is kept apart from the text so that it can be drawn left to right in its own
 * element. It lives in this component's state alone and goes with the next request or when the
 * component unmounts.
 */
type Notice = { ok: boolean; text: string; password?: string } | null;

/**
 * The reply's via field picks the wording: 'mail' names the address and shows no password, and any
 * other value puts the password on the page.
 */
function resetNotice(reply: LeaderPasswordReply): Notice {
  if (reply.via === 'mail') {
    return {
      ok: true,
      text: `أنهيت كل جلسات القائد، وسترسل كلمة مرور جديدة إلى بريده ${reply.email ?? ''}`,
    };
  }
  return {
    ok: true,
    text: 'أنهيت كل جلسات القائد. كلمة المرور الجديدة (تظهر مرة واحدة فقط، سلّمها للقائد):',
    password: reply.password ?? '',
  };
}

/**
 * An admin's help to the team's leader when he cannot sign in: a new password (mailed to him
 * through the outbox when the server mails, otherwise shown here once, to be handed over),
 * and another e-mail address. Each ends up in the team's history; the outcome is said under
 * the buttons, where the focus then goes.
 */
export function LeaderSupport({ team }: { team: ConsoleTeam }) {
  // Undefined when no member has the role; the hooks below allow for that, and the component then
  // draws nothing.
  const leader = team.members.find((member) => member.role === 'leader');
  // Read on the first render, so a later reload of the team does not overwrite what is being
  // typed.
  const form = useForm<{ email: string }>({ initialValues: { email: leader?.email ?? '' } });
  const [notice, setNotice] = useState<Notice>(null);
  const noticeRef = useRef<HTMLDivElement>(null);
  // The focus goes to each new notice once it is drawn (a frame asked for before React drew it
  // found no notice yet).
  useEffect(() => {
    if (notice) noticeRef.current?.focus();
  }, [notice]);
  const reset = useMutation({
    mutationFn: () =>
      call('POST', `teams/${team.id}/leader/password`, LeaderPasswordReplyShape, {}),
    onMutate: () => setNotice(null),
    onSuccess: (reply) => setNotice(resetNotice(reply)),
    onError: (error) => setNotice({ ok: false, text: messageOf(error) }),
    // Runs after a failure as well as a success. Its result is returned to the mutation, which
    // waits for a returned promise, so the button can go on loading until the team has been read
    // again.
    onSettled: () => reloadTeam(team.id),
  });
  const email = useMutation({
    mutationFn: (values: { email: string }) => {
      // Clearing the field removes the address: an empty or blank entry is sent as null, not as an
      // empty string.
      const body: LeaderEmailChange = { email: values.email.trim() || null };
      return call('POST', `teams/${team.id}/leader/email`, ConsoleTeamShape, body);
    },
    onMutate: () => setNotice(null),
    onSuccess: (updated) => {
      // The reply is already the updated team, so no reload is needed here.
      showTeam(updated);
      setNotice({ ok: true, text: 'تم حفظ بريد القائد' });
    },
    onError: (error) => setNotice({ ok: false, text: messageOf(error) }),
  });
  // Has to stay below the hooks, since React needs the same hooks to run on every render.
  if (!leader) return null;
  // The browser's dialog blocks until it is answered, and refusing it sends nothing.
  const askReset = () => {
    if (
      window.confirm(
        'ستنتهي كل جلسات القائد، ولن تعمل كلمة مروره الحالية بعد الآن. هل تعطيه كلمة مرور جديدة؟',
      )
    ) {
      reset.mutate();
    }
  };
  // Covers both requests, since they write to the same notice and one outcome could otherwise
  // replace the other.
  const busy = reset.isPending || email.isPending;

  return (
    <Paper withBorder p="md" component="section" aria-labelledby="leader-support-title">
      <Title order={2} size="h3" id="leader-support-title">
        مساعدة القائد
      </Title>
      <Stack mt="sm">
        <Text size="sm">
          للقائد الذي لا يستطيع تسجيل الدخول: كلمة مرور جديدة، أو بريد إلكتروني آخر تصله عليه.
        </Text>
        <Group align="flex-end">
          <Button color="orange.9" loading={reset.isPending} disabled={busy} onClick={askReset}>
            كلمة مرور جديدة للقائد
          </Button>
        </Group>
        <form onSubmit={form.onSubmit((values) => email.mutate(values))}>
          <Group align="flex-end">
            <TextInput
              label="البريد الإلكتروني للقائد"
              type="email"
              dir="ltr"
              autoComplete="off"
              {...form.getInputProps('email')}
            />
            <Button type="submit" variant="light" loading={email.isPending} disabled={busy}>
              حفظ البريد
            </Button>
          </Group>
        </form>
        {notice && (
          <div
            ref={noticeRef}
            tabIndex={-1}
            role={notice.ok ? 'status' : 'alert'}
            className="notice long-text"
            data-ok={notice.ok}
            data-testid="leader-support-notice"
          >
            {notice.text}
            {notice.password && (
              <>
                {' '}
                <Code dir="ltr" data-testid="leader-new-password">
                  {notice.password}
                </Code>
              </>
            )}
          </div>
        )}
      </Stack>
    </Paper>
  );
}
