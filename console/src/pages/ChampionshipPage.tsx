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
  asciiDigits,
  type ChampionshipChange,
  type ChampionshipReply,
  ChampionshipReplyShape,
  type ChampionshipSettings,
  type ConsoleSession,
  fillEndDate,
} from '../../../src/contract';
import { ApiError, call, messageOf } from '../api';
import { FIXED_COLORS } from '../../../src/theme/colors';
import { keys, queryClient } from '../queries';
import { formatDay, parseDay, TONES } from '../texts';
import { FormPanel } from '../components/FormPanel';
import { HistoryTable } from '../components/HistoryTable';

/** Open strictly after the start day and strictly before the end day, as the server decides. */
const openOn = (settings: Pick<ChampionshipSettings, 'startDate' | 'endDate'>, today: string) =>
  today > settings.startDate && today < settings.endDate;

/** The form's values: days as typed ("DD/MM/YYYY"), capacities as typed (empty allowed). */
interface SettingsForm {
  startDate: string;
  endDate: string;
  openText: string;
  closedText: string;
  mainCapacity: number | string;
  backupCapacity: number | string;
}

const formOf = (reply: ChampionshipReply): SettingsForm => ({
  startDate: formatDay(reply.startDate),
  endDate: formatDay(reply.endDate),
  openText: reply.openText,
  closedText: reply.closedText,
  mainCapacity: reply.mainCapacity,
  backupCapacity: reply.backupCapacity,
});

const DAY_FORMAT = 'اكتب التاريخ يوماً/شهراً/سنة، مثل 31/01/2027';

/** A capacity as typed: a whole number from `least` to 1000, or why not. */
const capacityProblem = (value: number | string, least: number) => {
  const text = String(value).trim();
  if (text === '') return 'السعة مطلوبة';
  const number = Number(asciiDigits(text));
  return Number.isInteger(number) && number >= least && number <= 1000
    ? null
    : `السعة عدد صحيح من ${least} إلى 1000`;
};

const settingsOf = (values: SettingsForm): ChampionshipSettings => ({
  startDate: parseDay(values.startDate)!,
  endDate: parseDay(values.endDate)!,
  openText: values.openText,
  closedText: values.closedText,
  mainCapacity: Number(asciiDigits(String(values.mainCapacity))),
  backupCapacity: Number(asciiDigits(String(values.backupCapacity))),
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
  const form = useForm<SettingsForm>({
    initialValues: formOf(reply),
    validate: {
      startDate: (value) => (parseDay(value) ? null : DAY_FORMAT),
      endDate: (value, values) => {
        const end = parseDay(value);
        if (!end) return DAY_FORMAT;
        const start = parseDay(values.startDate);
        return start && start >= end ? 'النهاية بعد البداية' : null;
      },
      mainCapacity: (value) => capacityProblem(value, 1),
      backupCapacity: (value) => capacityProblem(value, 0),
    },
  });
  const save = useMutation({
    mutationFn: (change: ChampionshipChange) =>
      call('PUT', 'championship', ChampionshipReplyShape, change),
    onSuccess: (saved) => {
      queryClient.setQueryData(keys.championship, saved);
      form.setValues(formOf(saved));
    },
  });
  const input = (key: keyof SettingsForm) => form.getInputProps(key);
  const values = form.values;
  // A lower capacity that leaves teams above it: the server names them, the admin confirms.
  const overLimit = save.error instanceof ApiError && save.error.status === 409;
  const notice = save.isSuccess
    ? { ok: true, text: 'تم حفظ إعدادات البطولة' }
    : save.isError
      ? { ok: false, text: messageOf(save.error) }
      : null;
  const period = { startDate: parseDay(values.startDate), endDate: parseDay(values.endDate) };
  const open =
    period.startDate && period.endDate
      ? openOn({ startDate: period.startDate, endDate: period.endDate }, reply.today)
      : reply.openNow;
  const submit = form.onSubmit((typed) => save.mutate(settingsOf(typed)));

  return (
    <Stack gap="lg">
      <Title order={1}>البطولة</Title>
      <SimpleGrid cols={{ base: 1, md: 2 }}>
        <FormPanel
          heading="فترة التسجيل والسعة"
          headingId="settings-title"
          onSubmit={submit}
          noValidate
        >
          <Stack>
            <Group grow>
              <TextInput
                label="بداية الفترة (تفتح في اليوم التالي)"
                description="يوم/شهر/سنة"
                placeholder="01/01/2027"
                dir="ltr"
                inputMode="numeric"
                {...input('startDate')}
                readOnly={!admin}
              />
              <TextInput
                label="نهاية الفترة (تغلق في هذا اليوم)"
                description="يوم/شهر/سنة"
                placeholder="31/01/2027"
                dir="ltr"
                inputMode="numeric"
                {...input('endDate')}
                readOnly={!admin}
              />
            </Group>
            <TextInput
              label="النص عند فتح الفترة"
              description="{end} في النص يظهر للقادة تاريخ نهاية الفترة"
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
                min={1}
                max={1000}
                clampBehavior="none"
                allowDecimal={false}
                allowNegative={false}
                readOnly={!admin}
              />
              <NumberInput
                label="سعة الأعضاء الاحتياطيين"
                {...input('backupCapacity')}
                min={0}
                max={1000}
                clampBehavior="none"
                allowDecimal={false}
                allowNegative={false}
                readOnly={!admin}
              />
            </Group>
            {notice && (
              <Alert
                color={notice.ok ? 'green' : overLimit ? 'orange' : 'red'}
                role={notice.ok ? 'status' : 'alert'}
                className="long-text"
                data-testid="settings-notice"
              >
                {notice.text}
                {overLimit && admin && (
                  <Group mt="sm">
                    <Button
                      color="orange.9"
                      size="xs"
                      onClick={() => {
                        const checked = form.validate();
                        if (!checked.hasErrors) {
                          save.mutate({ ...settingsOf(values), acceptOverLimit: true });
                        }
                      }}
                    >
                      حفظ السعة الجديدة مع ذلك
                    </Button>
                  </Group>
                )}
              </Alert>
            )}
            {admin && (
              <Button type="submit" loading={save.isPending}>
                حفظ الإعدادات
              </Button>
            )}
          </Stack>
        </FormPanel>
        <Paper withBorder p="md" component="section" aria-labelledby="preview-title" bg="zbrown.0">
          <Title order={2} size="h3" id="preview-title" mb="sm">
            ما ستعرضه شاشات القادة
          </Title>
          <Stack>
            <Group>
              <Text>
                {'اليوم '}
                <bdi>{formatDay(reply.today)}</bdi>
              </Text>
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
                {open
                  ? fillEndDate(values.openText, period.endDate ?? reply.endDate)
                  : values.closedText}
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
