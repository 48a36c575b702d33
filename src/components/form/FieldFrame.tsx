import type { ReactNode } from 'react';
import { View } from 'react-native';

import { FieldError } from '../FieldError';

/** A kit field's control with its red message line under it, which `messageId` names. */
export function FieldFrame({
  error,
  touched,
  messageId,
  testID,
  children,
}: {
  error?: string;
  touched: boolean;
  messageId?: string;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <View>
      {children}
      <FieldError
        error={error}
        touched={touched}
        id={messageId}
        testID={testID ? `${testID}-error` : undefined}
      />
    </View>
  );
}
