import { Table, Text } from '@mantine/core';

import type { HistoryItem } from '../../../src/contract';
import { ACTOR_NAMES, formatTime, HISTORY_NAMES } from '../texts';

/** Changes, newest first: when, who, what. */
export function HistoryTable({ items }: { items: HistoryItem[] }) {
  if (items.length === 0) return <Text c="gray.7">لا توجد تغييرات مسجلة</Text>;
  return (
    // On a narrow window the table scrolls inside its frame; the page keeps its width.
    <Table.ScrollContainer
      type="native"
      minWidth={640}
      tabIndex={0}
      role="region"
      aria-label="جدول التغييرات"
    >
      <Table striped withTableBorder fz="sm" className="history-table">
        <Table.Thead>
          <Table.Tr>
            <Table.Th scope="col">الوقت</Table.Th>
            <Table.Th scope="col">من</Table.Th>
            <Table.Th scope="col">التغيير</Table.Th>
            <Table.Th scope="col">التفاصيل</Table.Th>
          </Table.Tr>
        </Table.Thead>
        <Table.Tbody>
          {items.map((item) => (
            <Table.Tr key={item.id} data-action={item.action}>
              <Table.Td>
                <bdi>{formatTime(item.at)}</bdi>
              </Table.Td>
              <Table.Td>{`${ACTOR_NAMES[item.actorKind]} ${item.actorQid}`}</Table.Td>
              <Table.Td>{HISTORY_NAMES[item.action] ?? item.action}</Table.Td>
              <Table.Td className="long-text">
                <bdi>{item.detail}</bdi>
              </Table.Td>
            </Table.Tr>
          ))}
        </Table.Tbody>
      </Table>
    </Table.ScrollContainer>
  );
}
