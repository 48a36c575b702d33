import { Alert, Button, PasswordInput, Stack, Title } from '@mantine/core';
import { useForm } from '@mantine/form';
import { useMutation } from '@tanstack/react-query';

import { ConsoleDoneShape, type PasswordChange } from '../../../src/contract';
import { call, messageOf } from '../api';
import { FormPanel } from '../components/FormPanel';

export function AccountPage() {
  const form = useForm({
    initialValues: { current: '', next: '', repeat: '' },
    validate: {
      repeat: (repeat, { next }) =>
        repeat === next ? null : 'كلمتا المرور الجديدتان غير متطابقتين',
    },
  });
  const change = useMutation({
    mutationFn: (body: PasswordChange) => call('POST', 'password', ConsoleDoneShape, body),
    onSuccess: () => form.reset(),
  });

  return (
    <Stack>
      <Title order={1}>حسابي</Title>
      <FormPanel
        heading="تغيير كلمة المرور"
        headingId="password-title"
        maw={480}
        onSubmit={form.onSubmit(
          ({ current, next }) => change.mutate({ current, next }),
          () => change.reset(),
        )}
      >
        <Stack>
          <PasswordInput
            label="كلمة المرور الحالية"
            {...form.getInputProps('current')}
            autoComplete="current-password"
          />
          <PasswordInput
            label="كلمة المرور الجديدة (٨ أحرف على الأقل)"
            {...form.getInputProps('next')}
            autoComplete="new-password"
          />
          <PasswordInput
            label="تأكيد كلمة المرور الجديدة"
            {...form.getInputProps('repeat')}
            autoComplete="new-password"
          />
          {(change.isError || change.isSuccess) && (
            <Alert color={change.isSuccess ? 'green' : 'red'} role="status">
              {change.isSuccess ? 'تم تغيير كلمة المرور' : messageOf(change.error)}
            </Alert>
          )}
          <Button type="submit" loading={change.isPending}>
            تغيير كلمة المرور
          </Button>
        </Stack>
      </FormPanel>
    </Stack>
  );
}
