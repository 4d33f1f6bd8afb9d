import { InlineResponse200 } from '../../pojo/visit_records/inline_response200';
import { type VisitDataFull } from '../../pojo/visit_records/visit_data_full';
import { type ApiClient } from '../api_client';
import { callResource, objectOf, requireParams } from './resource_call';

/** Sends the document of one finished visit. */
export class VisitDataFullApi {
  constructor(readonly apiClient: ApiClient) {}

  /**
   * POST "/visit-data-full"; without a document the body is empty (the token is still required). Only a
   * JSON object counts as the server's acceptance; its "id" may be missing.
   */
  async visitDataFullPost(
    xRequestToken: string | null | undefined,
    visitDataFull?: VisitDataFull | null,
  ): Promise<InlineResponse200> {
    requireParams([['xRequestToken', xRequestToken]]);
    const decoded = await callResource(
      this.apiClient,
      {
        path: '/visit-data-full',
        method: 'POST',
        body: visitDataFull,
        headerParams: { 'x-request-token': xRequestToken as string },
        contentType: 'application/json',
        objectReply: true,
      },
      'InlineResponse200',
    );
    return objectOf(decoded, InlineResponse200, 'InlineResponse200');
  }
}
