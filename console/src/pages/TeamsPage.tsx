import {
  Alert,
  Anchor,
  Badge,
  Button,
  Group,
  Loader,
  NativeSelect,
  Pagination,
  Stack,
  Table,
  Text,
  TextInput,
  Title,
} from '@mantine/core';
import { useForm } from '@mantine/form';
import { keepPreviousData, useMutation, useQuery } from '@tanstack/react-query';
import { createColumnHelper, tableFeatures, useTable } from '@tanstack/react-table';

import {
  TEAM_DOCUMENT_FILTERS,
  TEAM_STATES,
  type TeamDocumentFilter,
  TeamPageShape,
  type TeamRow,
  type TeamSortKey,
  type TeamState,
} from '../../../src/contract';
import { call, download, messageOf } from '../api';
import { ReviewCountsPanel } from '../components/ReviewCountsPanel';
import { keys } from '../queries';
import { navigate, teamHref, teamsHref } from '../router';
import {
  COMPLETE,
  displayName,
  DOCUMENT_FILTER_NAMES,
  formatTime,
  REVIEWED,
  reviewCounts,
  STATE_COLOURS,
  STATE_NAMES,
  TONES,
} from '../texts';

const PAGE_SIZE = '50';
const features = tableFeatures({});
const helper = createColumnHelper<typeof features, TeamRow>();

/** The columns, each with the server's sort key when it sorts. */
const columns = helper.columns([
  helper.accessor('name', {
    header: 'الفريق',
    cell: (info) => (
      <Anchor
        href={teamHref(info.row.original.id)}
        data-testid={`team-link-${info.row.original.id}`}
      >
        <bdi>{info.getValue()}</bdi>
      </Anchor>
    ),
  }),
  helper.accessor('leaderName', {
    header: 'القائد',
    cell: (info) => (
      <Stack gap={0}>
        <Text fz="sm">
          <bdi>{displayName(info.getValue())}</bdi>
        </Text>
        <Text fz="xs" c="gray.7">
          {info.row.original.leaderQid}
        </Text>
      </Stack>
    ),
  }),
  helper.accessor('mainCount', { header: 'الأساسيون' }),
  helper.accessor('reserveCount', { header: 'الاحتياطيون' }),
  helper.accessor('missing', {
    header: 'النواقص',
    cell: (info) =>
      info.getValue() === 0 ? (
        <Badge color={TONES.good} variant="filled">
          {COMPLETE}
        </Badge>
      ) : (
        <Text fz="sm">{`${info.getValue()} ناقص`}</Text>
      ),
  }),
  helper.accessor('pending', {
    header: 'المراجعة',
    cell: (info) => {
      const counts = reviewCounts(info.row.original);
      return counts === REVIEWED ? (
        <Badge color={TONES.good} variant="outline">
          {REVIEWED}
        </Badge>
      ) : (
        <Text fz="sm">{counts}</Text>
      );
    },
  }),
  helper.accessor('state', {
    header: 'الحالة',
    cell: (info) => (
      <Badge color={STATE_COLOURS[info.getValue()]} variant="filled">
        {STATE_NAMES[info.getValue()]}
      </Badge>
    ),
  }),
  helper.accessor('updatedAt', {
    header: 'آخر تغيير',
    cell: (info) => formatTime(info.getValue()),
  }),
]);

const SORT_KEYS: Record<string, TeamSortKey | undefined> = {
  name: 'name',
  leaderName: 'leader',
  mainCount: 'main',
  reserveCount: 'reserve',
  missing: 'missing',
  updatedAt: 'updated',
};

const EMPTY: TeamRow[] = [];

/**
 * The export of what the table shows (its search, filters and order, every page): one at a
 * time on the server, which says so when another is being written.
 */
function ExportButton({ query }: { query: URLSearchParams }) {
  const exporting = useMutation({ mutationFn: () => download(`teams.xlsx?${query}`) });
  return (
    <Stack gap={4} align="flex-end">
      <Button
        variant="light"
        aria-busy={exporting.isPending || undefined}
        onClick={() => !exporting.isPending && exporting.mutate()}
        data-testid="teams-export"
      >
        {exporting.isPending ? 'جار التصدير…' : 'تصدير ما في الجدول (XLSX)'}
      </Button>
      {exporting.isError && (
        <Text role="alert" fz="sm" c={TONES.bad}>
          {messageOf(exporting.error)}
        </Text>
      )}
    </Stack>
  );
}

/** The search field: what was typed stays until it is searched for. */
function SearchBox({ initial, onSearch }: { initial: string; onSearch: (text: string) => void }) {
  const form = useForm({ initialValues: { typed: initial } });
  return (
    <>
      <TextInput
        label="بحث"
        description="اسم الفريق أو القائد أو أي كلمة من اسم عضو، أو بداية رقم بطاقة، أو هاتف، أو بريد إلكتروني"
        {...form.getInputProps('typed')}
        data-testid="teams-search"
        w={{ base: '100%', sm: 420 }}
      />
      <Button type="submit" onClick={() => onSearch(form.values.typed.trim())}>
        بحث
      </Button>
    </>
  );
}

export function TeamsPage({ params }: { params: URLSearchParams }) {
  const q = params.get('q') ?? '';
  const state = (params.get('state') ?? '') as TeamState | '';
  const docs = (params.get('docs') ?? '') as TeamDocumentFilter | '';
  const sort = (params.get('sort') ?? 'updated') as TeamSortKey;
  const dir = params.get('dir') ?? (sort === 'updated' ? 'desc' : 'asc');
  const page = Number(params.get('page') ?? '1') || 1;
  const query = new URLSearchParams({ q, sort, dir, page: String(page), pageSize: PAGE_SIZE });
  if (state) query.set('state', state);
  if (docs) query.set('docs', docs);
  const exportQuery = new URLSearchParams(query);
  exportQuery.delete('page');
  exportQuery.delete('pageSize');
  // The rows of the last page stay in view while the next one comes.
  const teams = useQuery({
    queryKey: keys.teams(query.toString()),
    queryFn: () => call('GET', `teams?${query}`, TeamPageShape),
    placeholderData: keepPreviousData,
  });
  const result = teams.data ?? null;
  const error = teams.isError ? messageOf(teams.error) : '';

  const go = (changes: Record<string, string>) => {
    const next = new URLSearchParams(params);
    for (const [key, value] of Object.entries(changes)) {
      if (value) next.set(key, value);
      else next.delete(key);
    }
    if (!('page' in changes)) next.delete('page');
    navigate(teamsHref(next));
  };

  const table = useTable({ features, columns, data: result?.rows ?? EMPTY });
  const pages = result ? Math.max(1, Math.ceil(result.total / result.pageSize)) : 1;

  return (
    <Stack>
      <Group justify="space-between" align="flex-end">
        <Title order={1}>الفرق</Title>
        <ExportButton query={exportQuery} />
      </Group>
      <ReviewCountsPanel />
      <form onSubmit={(event) => event.preventDefault()} role="search" aria-label="البحث في الفرق">
        <Group align="flex-end">
          <SearchBox key={q} initial={q} onSearch={(text) => go({ q: text })} />
          <NativeSelect
            label="الحالة"
            value={state}
            onChange={(e) => go({ state: e.currentTarget.value })}
            data={[
              { value: '', label: 'كل الحالات' },
              ...TEAM_STATES.map((s) => ({ value: s, label: STATE_NAMES[s] })),
            ]}
          />
          <NativeSelect
            label="المستندات"
            value={docs}
            onChange={(e) => go({ docs: e.currentTarget.value })}
            data={[
              { value: '', label: 'كل الفرق' },
              ...TEAM_DOCUMENT_FILTERS.map((d) => ({ value: d, label: DOCUMENT_FILTER_NAMES[d] })),
            ]}
            data-testid="teams-documents"
          />
        </Group>
      </form>
      {error && (
        <Alert color="red" role="alert">
          {error}
        </Alert>
      )}
      <Group gap="xs" aria-live="polite">
        {teams.isFetching && <Loader size="xs" aria-label="جار التحميل" />}
        <Text fz="sm">
          {result
            ? `${result.total} فريق · السعة: ${result.mainCapacity} أساسي و${result.backupCapacity} احتياطي`
            : 'جار التحميل…'}
          {result && teams.isFetching ? ' · جار تحميل النتائج الجديدة…' : ''}
        </Text>
      </Group>
      <Table.ScrollContainer minWidth={860}>
        <Table
          className="teams-table"
          striped
          highlightOnHover
          withTableBorder
          aria-busy={teams.isFetching}
          data-loading={teams.isFetching || undefined}
        >
          <caption style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden' }}>
            جدول الفرق، يفرز بالضغط على عنوان العمود
          </caption>
          <Table.Thead>
            {table.getHeaderGroups().map((group) => (
              <Table.Tr key={group.id}>
                {group.headers.map((header) => {
                  const key = SORT_KEYS[header.column.id];
                  const active = key === sort;
                  const label = <table.FlexRender header={header} />;
                  return (
                    <Table.Th
                      key={header.id}
                      aria-sort={active ? (dir === 'asc' ? 'ascending' : 'descending') : undefined}
                      scope="col"
                    >
                      {key ? (
                        <button
                          type="button"
                          data-testid={`sort-${key}`}
                          onClick={() =>
                            go({ sort: key, dir: active && dir === 'asc' ? 'desc' : 'asc' })
                          }
                        >
                          {label}
                          <span aria-hidden="true">
                            {active ? (dir === 'asc' ? '▲' : '▼') : '↕'}
                          </span>
                        </button>
                      ) : (
                        label
                      )}
                    </Table.Th>
                  );
                })}
              </Table.Tr>
            ))}
          </Table.Thead>
          <Table.Tbody>
            {table.getRowModel().rows.map((row) => (
              <Table.Tr key={row.id} data-team={row.original.id}>
                {row.getAllCells().map((cell) => (
                  <Table.Td key={cell.id}>
                    <table.FlexRender cell={cell} />
                  </Table.Td>
                ))}
              </Table.Tr>
            ))}
            {result && result.rows.length === 0 && (
              <Table.Tr>
                <Table.Td colSpan={columns.length}>لا توجد فرق مطابقة</Table.Td>
              </Table.Tr>
            )}
          </Table.Tbody>
        </Table>
      </Table.ScrollContainer>
      {pages > 1 && (
        <nav aria-label="صفحات الجدول">
          <Pagination
            total={pages}
            value={page}
            onChange={(next) => go({ page: String(next) })}
            getControlProps={(control) => ({
              'aria-label': control === 'next' ? 'الصفحة التالية' : 'الصفحة السابقة',
            })}
            getItemProps={(item) => ({ 'aria-label': `الصفحة ${item}` })}
          />
        </nav>
      )}
    </Stack>
  );
}
