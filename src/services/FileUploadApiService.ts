import { MemberDocumentsShape, type Identifier, type MemberDocuments } from '../contract';
import type { ApiResult } from './ApiResult';
import { pathSegment, type WebApi } from './WebApi';

export class FileUploadApiService {
  readonly controller = '/File';

  constructor(private readonly webApi: WebApi) {}

  /** One picture as a multipart form (fields `slot` and `file`); replies the member's documents. */
  async Upload(id: Identifier, form: FormData): Promise<ApiResult<MemberDocuments>> {
    let path: string;
    try {
      path = `${this.controller}/Upload/${pathSegment(id)}`;
    } catch (error) {
      return { kind: 'failed', error: error as Error };
    }
    return this.webApi.FilePost(path, form, MemberDocumentsShape);
  }
}
