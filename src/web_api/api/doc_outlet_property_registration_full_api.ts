import { type DocOutletPropertyRegistrationFull } from '../../pojo/visit_records/doc_outlet_property_registration_full';
import { InlineResponse200 } from '../../pojo/visit_records/inline_response200';
import { type ApiClient } from '../api_client';
import { callResource, objectOf, requireParams } from './resource_call';

/** Sends one outlet-property change document. */
export class DocOutletPropertyRegistrationFullApi {
  constructor(readonly apiClient: ApiClient) {}

  /**
   * POST "/doc-outlet-property-registration-full"; without a document the body is empty. Only a JSON
   * object counts as the server's acceptance; its "id" may be missing.
   */
  async docOutletPropertyRegistrationFullPost(
    xRequestToken: string | null | undefined,
    docOutletPropertyRegistrationFull?: DocOutletPropertyRegistrationFull | null,
  ): Promise<InlineResponse200> {
    requireParams([['xRequestToken', xRequestToken]]);
    const decoded = await callResource(
      this.apiClient,
      {
        path: '/doc-outlet-property-registration-full',
        method: 'POST',
        body: docOutletPropertyRegistrationFull,
        headerParams: { 'x-request-token': xRequestToken as string },
        contentType: 'application/json',
        objectReply: true,
      },
      'InlineResponse200',
    );
    return objectOf(decoded, InlineResponse200, 'InlineResponse200');
  }
}
