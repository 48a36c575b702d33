import type { UpdateService } from './types';

/** Resolved per platform: updateService.native.ts (expo-updates) or updateService.web.ts. */
export declare const updateService: UpdateService;
