import type { Identifier } from './records';
import { pathSegment, WebApi, type Json } from './WebApi';

export class FileUploadApiService {
  readonly controller = '/File';

  constructor(private readonly webApi: WebApi = new WebApi()) {}

  Upload(id: Identifier, form: FormData): Promise<Json> {
    return this.webApi.FilePost(`${this.controller}/Upload/${pathSegment(id)}`, form);
  }
}
