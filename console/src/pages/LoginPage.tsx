import {
  Alert,
  Button,
  Center,
  Paper,
  PasswordInput,
  Stack,
  TextInput,
  Title,
} from '@mantine/core';
import { useForm } from '@mantine/form';
import { useMutation } from '@tanstack/react-query';

import { type ConsoleSession, ConsoleSessionShape } from '../../../src/contract';
import { call, messageOf } from '../api';

export function LoginPage({
  onSignedIn,
  ended,
}: {
  onSignedIn: (session: ConsoleSession) => void;
  /** The session ended while the organiser worked: say so, and that his text is kept. */
  ended: boolean;
}) {
  const form = useForm({ initialValues: { qid: '', password: '' } });
  const signIn = useMutation({
    mutationFn: (values: typeof form.values) => call('POST', 'login', ConsoleSessionShape, values),
    onSuccess: onSignedIn,
  });

  return (
    <Center component="main" mih="100vh" bg="zbrown.0">
      <Paper withBorder shadow="sm" p="xl" w={420} radius="lg">
        <form
          onSubmit={form.onSubmit((values) => {
            if (!signIn.isPending) signIn.mutate(values);
          })}
          noValidate
        >
          <Stack>
            <Title order={1} size="h2" c="zbrown.6">
              لوحة المنظمين
            </Title>
            {ended && (
              <Alert color="orange" role="alert" title="انتهت الجلسة">
                انتهت جلستك، سجّل الدخول مرة أخرى لتتابع. ما كتبته محفوظ في هذه الصفحة ويعود بعد
                الدخول.
              </Alert>
            )}
            <TextInput
              label="رقم البطاقة الشخصية"
              {...form.getInputProps('qid')}
              inputMode="numeric"
              autoComplete="username"
              required
            />
            <PasswordInput
              label="كلمة المرور"
              {...form.getInputProps('password')}
              autoComplete="current-password"
              required
            />
            {signIn.isError && (
              <Alert color="red" role="alert" title="تعذر تسجيل الدخول">
                {messageOf(signIn.error)}
              </Alert>
            )}
            <Button type="submit" loading={signIn.isPending}>
              دخول
            </Button>
          </Stack>
        </form>
      </Paper>
    </Center>
  );
}
