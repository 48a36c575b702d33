import { Alert, Button, Paper, PasswordInput, Stack, Title } from '@mantine/core';
import { type FormEvent, useState } from 'react';

import { api } from '../api';

export function AccountPage() {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [notice, setNotice] = useState<{ ok: boolean; text: string } | null>(null);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (next !== repeat) {
      setNotice({ ok: false, text: 'كلمتا المرور الجديدتان غير متطابقتين' });
      return;
    }
    const reply = await api('POST', 'password', { current, next });
    setNotice(
      reply.ok ? { ok: true, text: 'تم تغيير كلمة المرور' } : { ok: false, text: reply.message },
    );
    if (reply.ok) {
      setCurrent('');
      setNext('');
      setRepeat('');
    }
  };
  return (
    <Stack>
      <Title order={1}>حسابي</Title>
      <Paper
        withBorder
        p="md"
        maw={480}
        component="form"
        onSubmit={submit}
        aria-labelledby="password-title"
      >
        <Stack>
          <Title order={2} size="h3" id="password-title">
            تغيير كلمة المرور
          </Title>
          <PasswordInput
            label="كلمة المرور الحالية"
            value={current}
            onChange={(e) => setCurrent(e.currentTarget.value)}
            autoComplete="current-password"
          />
          <PasswordInput
            label="كلمة المرور الجديدة (٨ أحرف على الأقل)"
            value={next}
            onChange={(e) => setNext(e.currentTarget.value)}
            autoComplete="new-password"
          />
          <PasswordInput
            label="تأكيد كلمة المرور الجديدة"
            value={repeat}
            onChange={(e) => setRepeat(e.currentTarget.value)}
            autoComplete="new-password"
          />
          {notice && (
            <Alert color={notice.ok ? 'green' : 'red'} role="status">
              {notice.text}
            </Alert>
          )}
          <Button type="submit">تغيير كلمة المرور</Button>
        </Stack>
      </Paper>
    </Stack>
  );
}
