import {
  Alert,
  Button,
  Code,
  Group,
  NativeSelect,
  Stack,
  Table,
  TextInput,
  Title,
} from '@mantine/core';
import { useForm } from '@mantine/form';
import { useMutation, useQuery } from '@tanstack/react-query';

import {
  ConsoleDoneShape,
  type ConsoleSession,
  NewOrganiserReplyShape,
  ORGANISER_ROLES,
  type OrganiserAccount,
  OrganiserAccountsShape,
  type OrganiserRole,
} from '../../../src/contract';
import { call, messageOf } from '../api';
import { FormPanel } from '../components/FormPanel';
import { keys, queryClient } from '../queries';
import { formatTime, ROLE_NAMES, TONES } from '../texts';

export function OrganisersPage({ session }: { session: ConsoleSession }) {
  const admin = session.role === 'admin';
  const accounts = useQuery({
    queryKey: keys.organisers,
    queryFn: () => call('GET', 'organisers', OrganiserAccountsShape),
    enabled: admin,
  });
  const form = useForm<{ qid: string; role: OrganiserRole }>({
    initialValues: { qid: '', role: 'reviewer' },
  });
  const reload = () => queryClient.invalidateQueries({ queryKey: keys.organisers });
  const add = useMutation({
    mutationFn: (values: typeof form.values) =>
      call('POST', 'organisers', NewOrganiserReplyShape, values),
    onSuccess: () => {
      form.setFieldValue('qid', '');
      return reload();
    },
  });
  const remove = useMutation({
    mutationFn: (account: OrganiserAccount) =>
      call('DELETE', `organisers/${account.qid}`, ConsoleDoneShape),
    onSettled: reload,
  });

  if (!admin) {
    return (
      <Stack>
        <Title order={1}>المنظمون</Title>
        <Alert color="red">صلاحياتك لا تسمح بإدارة حسابات المنظمين</Alert>
      </Stack>
    );
  }
  const confirmRemove = (account: OrganiserAccount) => {
    if (window.confirm(`حذف حساب المنظم ${account.qid}؟`)) remove.mutate(account);
  };
  const failed = [add, remove, accounts].find((request) => request.isError)?.error;
  const created = add.isSuccess ? add.data : null;

  return (
    <Stack gap="lg">
      <Title order={1}>المنظمون</Title>
      <FormPanel
        heading="إضافة منظم"
        headingId="add-title"
        onSubmit={form.onSubmit((values) => add.mutate(values))}
      >
        <Group align="flex-end">
          <TextInput
            label="رقم البطاقة الشخصية"
            {...form.getInputProps('qid')}
            inputMode="numeric"
          />
          <NativeSelect
            label="الصلاحية"
            {...form.getInputProps('role')}
            data={ORGANISER_ROLES.map((r) => ({ value: r, label: ROLE_NAMES[r] }))}
          />
          <Button type="submit" loading={add.isPending}>
            إضافة
          </Button>
        </Group>
        {created && (
          <Alert color="green" mt="sm" role="status" title={`تم إنشاء حساب ${created.qid}`}>
            كلمة المرور (تظهر مرة واحدة فقط): <Code>{created.password}</Code>
          </Alert>
        )}
        {failed && (
          <Alert color="red" mt="sm" role="alert">
            {messageOf(failed)}
          </Alert>
        )}
      </FormPanel>
      <Table withTableBorder striped>
        <Table.Thead>
          <Table.Tr>
            <Table.Th scope="col">رقم البطاقة الشخصية</Table.Th>
            <Table.Th scope="col">الصلاحية</Table.Th>
            <Table.Th scope="col">أنشئ في</Table.Th>
            <Table.Th scope="col">إجراء</Table.Th>
          </Table.Tr>
        </Table.Thead>
        <Table.Tbody>
          {(accounts.data ?? []).map((account) => (
            <Table.Tr key={account.id}>
              <Table.Td>{account.qid}</Table.Td>
              <Table.Td>{ROLE_NAMES[account.role]}</Table.Td>
              <Table.Td>{formatTime(account.createdAt)}</Table.Td>
              <Table.Td>
                {account.qid === session.qid ? (
                  'حسابك'
                ) : (
                  <Button
                    size="compact-sm"
                    color={TONES.bad}
                    onClick={() => confirmRemove(account)}
                    aria-label={`حذف ${account.qid}`}
                  >
                    حذف
                  </Button>
                )}
              </Table.Td>
            </Table.Tr>
          ))}
        </Table.Tbody>
      </Table>
    </Stack>
  );
}
