import type { ReactNode } from 'react';
import { View } from 'react-native';

import { FieldError } from '../FieldError';

/** A kit field's control with its red message line under it. */
export function FieldFrame({
  error,
  touched,
  children,
}: {
  error?: string;
  touched: boolean;
  children: ReactNode;
}) {
  return (
    <View>
      {children}
      <FieldError error={error} touched={touched} />
    </View>
  );
}
