import { Alert, Button, PasswordInput, Stack, Title } from '@mantine/core';
import { useForm } from '@mantine/form';
import { useMutation } from '@tanstack/react-query';

import { ConsoleDoneShape, type PasswordChange } from '../../../src/contract';
import { call, messageOf } from '../api';
import { FormPanel } from '../components/FormPanel';

/** The three password fields: the form's name, the label, what the browser may fill in. */
const FIELDS = [
  ['current', 'كلمة المرور الحالية', 'current-password'],
  ['next', 'كلمة المرور الجديدة (٨ أحرف على الأقل)', 'new-password'],
  ['repeat', 'تأكيد كلمة المرور الجديدة', 'new-password'],
] as const;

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
          {FIELDS.map(([name, label, autoComplete]) => (
            <PasswordInput
              key={name}
              label={label}
              {...form.getInputProps(name)}
              autoComplete={autoComplete}
            />
          ))}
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
