import {
  Alert,
  Badge,
  Button,
  Group,
  NumberInput,
  Paper,
  SimpleGrid,
  Stack,
  Text,
  TextInput,
  Title,
} from '@mantine/core';
import { type FormEvent, useEffect, useState } from 'react';

import type {
  ChampionshipReply,
  ChampionshipSettings,
  ConsoleSession,
} from '../../../src/contract';
import { api } from '../api';
import { FIXED_COLORS } from '../../../src/theme/colors';
import { TONES } from '../texts';
import { HistoryTable } from '../components/HistoryTable';

/** Open strictly after the start day and strictly before the end day, as the server decides. */
const openOn = (settings: ChampionshipSettings, today: string) =>
  today > settings.startDate && today < settings.endDate;

export function ChampionshipPage({ session }: { session: ConsoleSession }) {
  const [reply, setReply] = useState<ChampionshipReply | null>(null);
  const [form, setForm] = useState<ChampionshipSettings | null>(null);
  const [notice, setNotice] = useState<{ ok: boolean; text: string } | null>(null);
  const [busy, setBusy] = useState(false);
  const admin = session.role === 'admin';

  const show = (data: ChampionshipReply) => {
    setReply(data);
    setForm({
      startDate: data.startDate,
      endDate: data.endDate,
      openText: data.openText,
      closedText: data.closedText,
      mainCapacity: data.mainCapacity,
      backupCapacity: data.backupCapacity,
    });
  };
  useEffect(() => {
    void api<ChampionshipReply>('GET', 'championship').then((r) => {
      if (r.ok) show(r.data);
      else setNotice({ ok: false, text: r.message });
    });
  }, []);

  if (!reply || !form) {
    return (
      <Stack>
        <Title order={1}>البطولة</Title>
        {notice ? <Alert color="red">{notice.text}</Alert> : <Text>جار التحميل…</Text>}
      </Stack>
    );
  }
  const set = <K extends keyof ChampionshipSettings>(key: K, value: ChampionshipSettings[K]) =>
    setForm({ ...form, [key]: value });
  const save = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    const saved = await api<ChampionshipReply>('PUT', 'championship', form);
    setBusy(false);
    if (saved.ok) {
      show(saved.data);
      setNotice({ ok: true, text: 'تم حفظ إعدادات البطولة' });
    } else setNotice({ ok: false, text: saved.message });
  };
  const open = openOn(form, reply.today);

  return (
    <Stack gap="lg">
      <Title order={1}>البطولة</Title>
      <SimpleGrid cols={{ base: 1, md: 2 }}>
        <Paper withBorder p="md" component="form" onSubmit={save} aria-labelledby="settings-title">
          <Title order={2} size="h3" id="settings-title" mb="sm">
            فترة التسجيل والسعة
          </Title>
          <Stack>
            <Group grow>
              <TextInput
                type="date"
                label="بداية الفترة (تفتح في اليوم التالي)"
                value={form.startDate}
                onChange={(e) => set('startDate', e.currentTarget.value)}
                readOnly={!admin}
              />
              <TextInput
                type="date"
                label="نهاية الفترة (تغلق في هذا اليوم)"
                value={form.endDate}
                onChange={(e) => set('endDate', e.currentTarget.value)}
                readOnly={!admin}
              />
            </Group>
            <TextInput
              label="النص عند فتح الفترة"
              value={form.openText}
              onChange={(e) => set('openText', e.currentTarget.value)}
              readOnly={!admin}
              maxLength={300}
            />
            <TextInput
              label="النص عند إغلاق الفترة"
              value={form.closedText}
              onChange={(e) => set('closedText', e.currentTarget.value)}
              readOnly={!admin}
              maxLength={300}
            />
            <Group grow>
              <NumberInput
                label="سعة الأعضاء الأساسيين (مع القائد)"
                value={form.mainCapacity}
                onChange={(v) => set('mainCapacity', Number(v))}
                min={1}
                max={1000}
                allowDecimal={false}
                readOnly={!admin}
              />
              <NumberInput
                label="سعة الأعضاء الاحتياطيين"
                value={form.backupCapacity}
                onChange={(v) => set('backupCapacity', Number(v))}
                min={0}
                max={1000}
                allowDecimal={false}
                readOnly={!admin}
              />
            </Group>
            {notice && (
              <Alert color={notice.ok ? 'green' : 'red'} role="status">
                {notice.text}
              </Alert>
            )}
            {admin && (
              <Button type="submit" loading={busy}>
                حفظ الإعدادات
              </Button>
            )}
          </Stack>
        </Paper>
        <Paper withBorder p="md" component="section" aria-labelledby="preview-title" bg="zbrown.0">
          <Title order={2} size="h3" id="preview-title" mb="sm">
            ما ستعرضه شاشات القادة
          </Title>
          <Stack>
            <Group>
              <Text>{`اليوم ${reply.today}:`}</Text>
              <Badge color={open ? TONES.good : TONES.bad} variant="filled">
                {open ? 'الفترة مفتوحة' : 'الفترة مغلقة'}
              </Badge>
            </Group>
            <Paper p="sm" withBorder bg="white">
              {/* The app's own colours, as CSS colours (Mantine reads "green" as its palette). */}
              <Text
                style={{ color: open ? FIXED_COLORS.periodOpen : FIXED_COLORS.periodClosed }}
                fw={600}
              >
                {open ? form.openText : form.closedText}
              </Text>
            </Paper>
            <Text>{`يستطيع كل فريق إضافة ${form.mainCapacity} عضواً أساسياً مع القائد و${form.backupCapacity} احتياطياً.`}</Text>
            {!open && <Text fz="sm">لا يستطيع القادة التسجيل أو التعديل حتى تفتح الفترة.</Text>}
          </Stack>
        </Paper>
      </SimpleGrid>
      <Paper withBorder p="md" component="section" aria-labelledby="championship-history">
        <Title order={2} size="h3" id="championship-history" mb="sm">
          سجل تغييرات الإعدادات
        </Title>
        <HistoryTable items={reply.history} />
      </Paper>
    </Stack>
  );
}
