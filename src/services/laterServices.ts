import { draftStore } from '../platform/draftStore';
import { FormDrafts } from './drafts';
import { FileUploadApiService } from './FileUploadApiService';
import type { LaterServices } from './services';
import { TeamLeaderApiService } from './TeamLeaderApiService';
import type { WebApi } from './WebApi';

/**
 * The services only the screens after the intro use, made the first time one of them is used.
 * In a browser this module comes with those screens' chunk (`laterScreens`), with the drafts'
 * storage and the team's and the pictures' reply shapes.
 */
export function makeLaterServices(webApi: WebApi): LaterServices {
  return {
    teamLeader: new TeamLeaderApiService(webApi),
    fileUpload: new FileUploadApiService(webApi),
    drafts: new FormDrafts(draftStore),
  };
}
