import { describe, expect, it } from 'vitest';
import { defaultApiClient } from '../../../src/web_api/api_client';

describe('the shared client', () => {
  it('decodes any model the server may name, server-only ones included', () => {
    const decoded = defaultApiClient.deserialize('[{"id": 1}]', 'List<RefReportTemplate>');
    expect(Array.isArray(decoded) && decoded[0]?.constructor.name).toBe('RefReportTemplate');
  });
});
