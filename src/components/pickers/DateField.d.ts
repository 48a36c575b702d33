// Resolved per platform by the bundler: DateField.native.tsx on phones, DateField.web.tsx on the web.
import type { DateFieldProps } from './DateField.types';

export type { DateFieldMode, DateFieldProps } from './DateField.types';
export declare function DateField(props: DateFieldProps): import('react').ReactElement;
