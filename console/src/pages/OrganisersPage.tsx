import {
  Alert,
  Button,
  Code,
  Group,
  NativeSelect,
  Paper,
  Stack,
  Table,
  TextInput,
  Title,
} from '@mantine/core';
import { type FormEvent, useCallback, useEffect, useState } from 'react';

import {
  type ConsoleSession,
  type NewOrganiserReply,
  ORGANISER_ROLES,
  type OrganiserAccount,
  type OrganiserRole,
} from '../../../src/contract';
import { api } from '../api';
import { formatTime, ROLE_NAMES, TONES } from '../texts';

export function OrganisersPage({ session }: { session: ConsoleSession }) {
  const [accounts, setAccounts] = useState<OrganiserAccount[]>([]);
  const [qid, setQid] = useState('');
  const [role, setRole] = useState<OrganiserRole>('reviewer');
  const [created, setCreated] = useState<NewOrganiserReply | null>(null);
  const [notice, setNotice] = useState('');
  const [loads, setLoads] = useState(0);
  const load = useCallback(async () => setLoads((n) => n + 1), []);
  useEffect(() => {
    void api<OrganiserAccount[]>('GET', 'organisers').then((reply) => {
      if (reply.ok) setAccounts(reply.data);
      else setNotice(reply.message);
    });
  }, [loads]);

  if (session.role !== 'admin') {
    return (
      <Stack>
        <Title order={1}>المنظمون</Title>
        <Alert color="red">صلاحياتك لا تسمح بإدارة حسابات المنظمين</Alert>
      </Stack>
    );
  }
  const add = async (event: FormEvent) => {
    event.preventDefault();
    const reply = await api<NewOrganiserReply>('POST', 'organisers', { qid, role });
    if (reply.ok) {
      setCreated(reply.data);
      setQid('');
      setNotice('');
      await load();
    } else setNotice(reply.message);
  };
  const remove = async (account: OrganiserAccount) => {
    if (!window.confirm(`حذف حساب المنظم ${account.qid}؟`)) return;
    const reply = await api('DELETE', `organisers/${account.qid}`);
    setNotice(reply.ok ? '' : reply.message);
    await load();
  };

  return (
    <Stack gap="lg">
      <Title order={1}>المنظمون</Title>
      <Paper withBorder p="md" component="form" onSubmit={add} aria-labelledby="add-title">
        <Title order={2} size="h3" id="add-title" mb="sm">
          إضافة منظم
        </Title>
        <Group align="flex-end">
          <TextInput
            label="رقم البطاقة الشخصية"
            value={qid}
            onChange={(e) => setQid(e.currentTarget.value)}
            inputMode="numeric"
          />
          <NativeSelect
            label="الصلاحية"
            value={role}
            onChange={(e) => setRole(e.currentTarget.value as OrganiserRole)}
            data={ORGANISER_ROLES.map((r) => ({ value: r, label: ROLE_NAMES[r] }))}
          />
          <Button type="submit">إضافة</Button>
        </Group>
        {created && (
          <Alert color="green" mt="sm" role="status" title={`تم إنشاء حساب ${created.qid}`}>
            كلمة المرور (تظهر مرة واحدة فقط): <Code>{created.password}</Code>
          </Alert>
        )}
        {notice && (
          <Alert color="red" mt="sm" role="alert">
            {notice}
          </Alert>
        )}
      </Paper>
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
          {accounts.map((account) => (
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
                    onClick={() => remove(account)}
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
