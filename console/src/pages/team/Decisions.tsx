import { Button, Checkbox, Group, Paper, Stack, Textarea, Title } from '@mantine/core';
import { useForm } from '@mantine/form';
import { useMutation } from '@tanstack/react-query';

import {
  type ConsoleSession,
  type ConsoleTeam,
  type DecisionRequest,
  DecisionResultShape,
} from '../../../../src/contract';
import { call, messageOf } from '../../api';
import { TONES } from '../../texts';
import type { Notice } from './notice';
import { reloadTeam } from './useTeam';

type Decision = 'validate' | 'send-back' | 'close' | 'reopen';

/** Validate, send back, close, reopen: each on the version of the team the page shows. */
export function Decisions({
  team,
  session,
  setNotice,
}: {
  team: ConsoleTeam;
  session: ConsoleSession;
  setNotice: (notice: Notice) => void;
}) {
  const form = useForm({ initialValues: { reason: '', override: false } });
  const decide = useMutation({
    mutationFn: ({ decision }: { decision: Decision; done: string }) => {
      const body: DecisionRequest = {
        version: team.version,
        reason: form.values.reason.trim() || undefined,
        override: decision === 'validate' && form.values.override ? true : undefined,
      };
      return call('POST', `teams/${team.id}/${decision}`, DecisionResultShape, body);
    },
    onSuccess: (_result, { done }) => {
      setNotice({ kind: 'done', text: done });
      form.reset();
    },
    onError: (error) => setNotice({ kind: 'error', text: messageOf(error) }),
    onSettled: () => reloadTeam(team.id),
  });
  const busy = decide.isPending;
  const admin = session.role === 'admin';
  const requested = team.state === 'requested';
  const override = form.values.override;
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
        />
        {admin && (
          <Checkbox
            label="اعتماد استثنائي: أعتمد الفريق وإن لم يطلب أو لم يستوف الشروط"
            {...form.getInputProps('override', { type: 'checkbox' })}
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
              onClick={() => decide.mutate({ decision: 'validate', done: 'تم اعتماد الفريق' })}
            >
              اعتماد الفريق
            </Button>
          )}
          <Button
            color="orange.9"
            disabled={busy || !(requested || (admin && team.state === 'validated'))}
            onClick={() => decide.mutate({ decision: 'send-back', done: 'أعيد الطلب إلى القائد' })}
          >
            إعادة الطلب للقائد
          </Button>
          {admin && team.state !== 'closed' && (
            <Button
              color="dark"
              disabled={busy}
              onClick={() => decide.mutate({ decision: 'close', done: 'تم إغلاق الفريق' })}
            >
              إغلاق الفريق
            </Button>
          )}
          {admin && team.state === 'closed' && (
            <Button
              color="zbrown"
              disabled={busy}
              onClick={() => decide.mutate({ decision: 'reopen', done: 'أعيد فتح الفريق' })}
            >
              إعادة فتح الفريق
            </Button>
          )}
        </Group>
      </Stack>
    </Paper>
  );
}
