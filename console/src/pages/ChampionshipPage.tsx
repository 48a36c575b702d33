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
import { useForm } from '@mantine/form';
import { useMutation, useQuery } from '@tanstack/react-query';

import {
  type ChampionshipReply,
  ChampionshipReplyShape,
  type ChampionshipSettings,
  type ConsoleSession,
} from '../../../src/contract';
import { call, messageOf } from '../api';
import { FIXED_COLORS } from '../../../src/theme/colors';
import { keys, queryClient } from '../queries';
import { TONES } from '../texts';
import { HistoryTable } from '../components/HistoryTable';

/** Open strictly after the start day and strictly before the end day, as the server decides. */
const openOn = (settings: Pick<ChampionshipSettings, 'startDate' | 'endDate'>, today: string) =>
  today > settings.startDate && today < settings.endDate;

const settingsOf = (reply: ChampionshipReply): ChampionshipSettings => ({
  startDate: reply.startDate,
  endDate: reply.endDate,
  openText: reply.openText,
  closedText: reply.closedText,
  mainCapacity: reply.mainCapacity,
  backupCapacity: reply.backupCapacity,
});

export function ChampionshipPage({ session }: { session: ConsoleSession }) {
  const championship = useQuery({
    queryKey: keys.championship,
    queryFn: () => call('GET', 'championship', ChampionshipReplyShape),
  });
  if (!championship.data) {
    return (
      <Stack>
        <Title order={1}>البطولة</Title>
        {championship.isError ? (
          <Alert color="red">{messageOf(championship.error)}</Alert>
        ) : (
          <Text>جار التحميل…</Text>
        )}
      </Stack>
    );
  }
  return <Settings reply={championship.data} admin={session.role === 'admin'} />;
}

function Settings({ reply, admin }: { reply: ChampionshipReply; admin: boolean }) {
  const form = useForm({ initialValues: settingsOf(reply) });
  const save = useMutation({
    mutationFn: (settings: ChampionshipSettings) =>
      call('PUT', 'championship', ChampionshipReplyShape, settings),
    onSuccess: (saved) => {
      queryClient.setQueryData(keys.championship, saved);
      form.setValues(settingsOf(saved));
    },
  });
  const input = (key: keyof ChampionshipSettings) => form.getInputProps(key);
  const values = form.values;
  const notice = save.isSuccess
    ? { ok: true, text: 'تم حفظ إعدادات البطولة' }
    : save.isError
      ? { ok: false, text: messageOf(save.error) }
      : null;
  const open = openOn(values, reply.today);

  return (
    <Stack gap="lg">
      <Title order={1}>البطولة</Title>
      <SimpleGrid cols={{ base: 1, md: 2 }}>
        <Paper
          withBorder
          p="md"
          component="form"
          onSubmit={form.onSubmit((settings) => save.mutate(settings))}
          aria-labelledby="settings-title"
        >
          <Title order={2} size="h3" id="settings-title" mb="sm">
            فترة التسجيل والسعة
          </Title>
          <Stack>
            <Group grow>
              <TextInput
                type="date"
                label="بداية الفترة (تفتح في اليوم التالي)"
                {...input('startDate')}
                readOnly={!admin}
              />
              <TextInput
                type="date"
                label="نهاية الفترة (تغلق في هذا اليوم)"
                {...input('endDate')}
                readOnly={!admin}
              />
            </Group>
            <TextInput
              label="النص عند فتح الفترة"
              {...input('openText')}
              readOnly={!admin}
              maxLength={300}
            />
            <TextInput
              label="النص عند إغلاق الفترة"
              {...input('closedText')}
              readOnly={!admin}
              maxLength={300}
            />
            <Group grow>
              <NumberInput
                label="سعة الأعضاء الأساسيين (مع القائد)"
                {...input('mainCapacity')}
                onChange={(v) => form.setFieldValue('mainCapacity', Number(v))}
                min={1}
                max={1000}
                allowDecimal={false}
                readOnly={!admin}
              />
              <NumberInput
                label="سعة الأعضاء الاحتياطيين"
                {...input('backupCapacity')}
                onChange={(v) => form.setFieldValue('backupCapacity', Number(v))}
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
              <Button type="submit" loading={save.isPending}>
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
                {open ? values.openText : values.closedText}
              </Text>
            </Paper>
            <Text>{`يستطيع كل فريق إضافة ${values.mainCapacity} عضواً أساسياً مع القائد و${values.backupCapacity} احتياطياً.`}</Text>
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
