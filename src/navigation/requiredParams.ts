import type { RouteName } from './routes';

/**
 * Parameters without which a screen cannot be drawn. A screen reached by an address that lacks
 * them (a reload, a typed or shared address) gives way to the start route instead.
 */
export const REQUIRED_PARAMS: Partial<Record<RouteName, readonly string[]>> = {
  AddMemberScreen: ['isMainMember'],
  UpdateMemberScreen: ['memberId', 'isMainMember'],
  UploadScreen: ['ScreenValues', 'headerTitle'],
};

/** Whether `params` lack one of the parameters route `name` cannot do without. */
export function lacksRequiredParams(name: RouteName, params: unknown): boolean {
  const required = REQUIRED_PARAMS[name];
  if (!required) return false;
  const given = (params ?? {}) as Record<string, unknown>;
  return required.some((key) => given[key] === undefined || given[key] === null);
}
