export * from './account';
export * from './info';
export * from './member';
export * from './team';
