import { List, Paper, Stack, Text, Title } from '@mantine/core';

import type { TeamReport as Report } from '../../../../src/contract';

/** The report exactly as the leader's app receives it: its title lines, then each member's gaps. */
export function TeamReport({ report }: { report: Report }) {
  return (
    <Paper withBorder p="md" component="section" aria-labelledby="report-title">
      <Title order={2} size="h3" id="report-title">
        التقرير كما يراه القائد
      </Title>
      <List mt="sm">
        {report.comments[0].map((line) => (
          <List.Item key={line} className="long-text">
            <bdi>{line}</bdi>
          </List.Item>
        ))}
      </List>
      {report.comments.slice(1).map(([name, ...items]) => (
        <Stack key={name} gap={2} mt="sm">
          <Text fw={600}>
            <bdi>{name}</bdi>
          </Text>
          <List>
            {items.map((item) => (
              <List.Item key={item} className="long-text">
                <bdi>{item}</bdi>
              </List.Item>
            ))}
          </List>
        </Stack>
      ))}
    </Paper>
  );
}
