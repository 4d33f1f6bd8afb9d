import { type ApiClient } from '../api_client';
import { parameterToString } from '../api_helper';
import { MultipartBody, type MultipartFile } from '../multipart';
import { callResource } from './resource_call';
import { checkServerFilePath } from './server_file_path';

/** Uploads a file (a photo, the database copy, a log) into the server's file store. */
export class FilesApi {
  constructor(readonly apiClient: ApiClient) {}

  /**
   * POST "/files/upload" as multipart form data: "file" = "file" with the file part when given, "filePath"
   * when given (it must lie in a known server folder), "overwrite" = "true". The signed-in user's token
   * goes in "x-request-token" (the one given, else the one held; none before sign-in). Yields the reply
   * text as it is.
   */
  async filesUploadPost(
    file?: MultipartFile | null,
    filePath?: string | null,
    xRequestToken?: string | null,
  ): Promise<string> {
    if (filePath !== undefined && filePath !== null) checkServerFilePath(filePath);
    const body = new MultipartBody();
    if (file) body.addField('file', 'file');
    if (filePath !== undefined && filePath !== null) body.addField('filePath', parameterToString(filePath));
    body.addField('overwrite', 'true');
    if (file) body.addFile(file);
    const token = xRequestToken ?? this.apiClient.getUserToken();
    const headerParams: Record<string, string> = token ? { 'x-request-token': token } : {};
    const decoded = await callResource(
      this.apiClient,
      { path: '/files/upload', method: 'POST', body, headerParams, contentType: 'multipart/form-data' },
      'String',
    );
    return decoded as string;
  }
}
