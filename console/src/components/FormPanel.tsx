import { Paper, type PaperProps, Title } from '@mantine/core';
import type { FormEventHandler, ReactNode } from 'react';

/**
 * A form in a bordered panel of its page, named by its own heading (a landmark a screen reader
 * lists by that name): the console's forms to add an organiser, change a password and set the
 * championship's settings.
 */
export function FormPanel({
  heading,
  headingId,
  onSubmit,
  noValidate,
  children,
  ...paper
}: PaperProps & {
  heading: string;
  /** Unique on the page: the form is named by it. */
  headingId: string;
  onSubmit: FormEventHandler<HTMLFormElement>;
  noValidate?: boolean;
  children: ReactNode;
}) {
  return (
    <Paper
      withBorder
      p="md"
      {...paper}
      component="form"
      onSubmit={onSubmit}
      noValidate={noValidate}
      aria-labelledby={headingId}
    >
      <Title order={2} size="h3" id={headingId} mb="sm">
        {heading}
      </Title>
      {children}
    </Paper>
  );
}
