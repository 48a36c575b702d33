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
import { type FormEvent, useState } from 'react';

import type { ConsoleSession } from '../../../src/contract';
import { api } from '../api';

export function LoginPage({ onSignedIn }: { onSignedIn: (session: ConsoleSession) => void }) {
  const [qid, setQid] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    setBusy(true);
    setError('');
    const reply = await api<ConsoleSession>('POST', 'login', { qid, password });
    setBusy(false);
    if (reply.ok) onSignedIn(reply.data);
    else setError(reply.message);
  };

  return (
    <Center component="main" mih="100vh" bg="zbrown.0">
      <Paper withBorder shadow="sm" p="xl" w={420} radius="lg">
        <form onSubmit={submit} noValidate>
          <Stack>
            <Title order={1} size="h2" c="zbrown.6">
              لوحة المنظمين
            </Title>
            <TextInput
              label="رقم البطاقة الشخصية"
              value={qid}
              onChange={(e) => setQid(e.currentTarget.value)}
              inputMode="numeric"
              autoComplete="username"
              required
            />
            <PasswordInput
              label="كلمة المرور"
              value={password}
              onChange={(e) => setPassword(e.currentTarget.value)}
              autoComplete="current-password"
              required
            />
            {error && (
              <Alert color="red" role="alert" title="تعذر تسجيل الدخول">
                {error}
              </Alert>
            )}
            <Button type="submit" loading={busy}>
              دخول
            </Button>
          </Stack>
        </form>
      </Paper>
    </Center>
  );
}
