/*
 * Covers the three upload calls against a loopback server: two post a document as JSON and one
 * posts a file as a multipart form. The document calls take the token as an argument and decode
 * the reply into an object with an id, while the file call uses the token held in the environment
 * and returns the reply as plain text. The recorded request is parsed back into JSON or form
 * entries, so the tests compare what the server would read. Refusals made before sending are
 * proved by an empty request list.
 */
import '../../../../src/pojo/all_entities';
import { DocOutletPropertyRegistrationBody } from '../../../../src/pojo/visit_records/doc_outlet_property_registration_body';
import { DocOutletPropertyRegistrationFull } from '../../../../src/pojo/visit_records/doc_outlet_property_registration_full';
import { DocOutletPropertyRegistrationHead } from '../../../../src/pojo/visit_records/doc_outlet_property_registration_head';
import { InlineResponse200 } from '../../../../src/pojo/visit_records/inline_response200';
import { TaskVisit } from '../../../../src/pojo/visit_records/task_visit';
import { VisitDataFull } from '../../../../src/pojo/visit_records/visit_data_full';
import { ApiException } from '../../../../src/web_api/api_exception';
import { DocOutletPropertyRegistrationFullApi } from '../../../../src/web_api/api/doc_outlet_property_registration_full_api';
import { FilesApi } from '../../../../src/web_api/api/files_api';
import { VisitDataFullApi } from '../../../../src/web_api/api/visit_data_full_api';
import { MultipartFile } from '../../../../src/web_api/multipart';
import { type SeenRequest, testClient, useLoopbackServer } from '../loopback_server';

/**
 * Default reply for tests that set none; the first upload test reads its id of 12 from here.
 */
const server = useLoopbackServer('{"id":12}');

/**
 * Lets the platform's Response parse the multipart body. The original content type must be passed
 * along because it holds the boundary that separates the parts. Entries are returned as ordered
 * pairs, since a map would merge the two parts named "file".
 */
async function formOf(req: SeenRequest): Promise<[string, FormDataEntryValue][]> {
  const form = await new Response(new Uint8Array(req.body), {
    headers: { 'content-type': String(req.headers['content-type']) },
  }).formData();
  return [...form.entries()];
}

describe('document uploads', () => {
  it('posts the visit document as UTF-8 JSON and reads the id', async () => {
    const { client } = testClient(server.base);
    const doc = new VisitDataFull();
    doc.header = TaskVisit.fromJson({ remote_id: 'visit-1', task_number: 'Визит' });
    const reply = await new VisitDataFullApi(client).visitDataFullPost('tok', doc);
    expect(reply).toBeInstanceOf(InlineResponse200);
    expect(reply.id).toBe(12);
    const req = server.last;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/visit-data-full');
    expect(req.headers['x-request-token']).toBe('tok');
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    // Decoding the raw bytes as UTF-8 before parsing shows that the Cyrillic task number survives
    // the trip.
    const sent = JSON.parse(req.body.toString('utf8')) as { header: Record<string, unknown> };
    expect(sent.header).toMatchObject({ remote_id: 'visit-1', task_number: 'Визит' });
  });

  it('posts the outlet-property change document with its head and rows', async () => {
    const { client } = testClient(server.base);
    const doc = new DocOutletPropertyRegistrationFull();
    doc.header = DocOutletPropertyRegistrationHead.fromJson({ remote_id: 'h1' });
    // The row is built from snake_case keys and must be sent with the same keys, nested under
    // details beside the header.
    doc.details = [DocOutletPropertyRegistrationBody.fromJson({ remote_id: 'b1', value_text: 'новое' })];
    await new DocOutletPropertyRegistrationFullApi(client).docOutletPropertyRegistrationFullPost('tok', doc);
    expect(server.last.url).toBe('/doc-outlet-property-registration-full');
    expect(JSON.parse(server.last.body.toString('utf8'))).toMatchObject({
      header: { remote_id: 'h1' },
      details: [{ remote_id: 'b1', value_text: 'новое' }],
    });
  });

  it('sends an empty body without a document but still needs the token', async () => {
    const { client } = testClient(server.base);
    const api = new VisitDataFullApi(client);
    // An empty object is an acceptable reply: the result is still built, with its id undefined.
    server.json(200, '{}');
    expect((await api.visitDataFullPost('tok')).id).toBeUndefined();
    expect(server.last.body.length).toBe(0);
    expect(server.last.headers['content-type']).toBe('application/json; charset=utf-8');
    // Clears the successful request above, so the zero count below belongs to the call without a
    // token.
    server.requests.length = 0;
    await expect(api.visitDataFullPost(null)).rejects.toThrow('Missing required param: xRequestToken');
    expect(server.requests).toHaveLength(0);
  });

  // The first four replies are not a JSON object, though "null" and the list are valid JSON, and
  // they fail as format errors. The last one is an object whose id has the wrong type, which is a
  // type error. So even a 200 status does not make an upload succeed without a readable reply.
  it.each([
    ['an empty reply', '', 'FormatException'],
    ['a text reply', 'stored', 'FormatException'],
    ['a null reply', 'null', 'FormatException'],
    ['a list reply', '[{"id":1}]', 'FormatException'],
    ['an id that is not an integer', '{"id":"12"}', 'TypeError'],
  ])('fails on %s', async (_l, body, kind) => {
    const { client } = testClient(server.base);
    server.json(200, body);
    await expect(new VisitDataFullApi(client).visitDataFullPost('tok')).rejects.toMatchObject({ name: kind });
  });
});

describe('file upload', () => {
  // A function, so each upload gets a new part. The arguments are the form field, the bytes, the
  // file name and the media type, and the tests below look for them again in the parsed form.
  const photo = () => new MultipartFile('file', new Uint8Array([0xff, 0xd8, 0xff]), 'p1.jpg', 'image/jpg');
  const path = '/doc_body_visit_step_result/42/202403/p1.jpg';

  it('sends the fields in order, the file part, the held user token, and returns the reply text unchanged', async () => {
    const { client, env } = testClient(server.base);
    env.token = 'user-token';
    // The body is deliberately not JSON: this call must hand it back without trying to decode it.
    server.reply = { status: 200, body: 'ok, not JSON', headers: { 'content-type': 'text/plain' } };
    expect(await new FilesApi(client).filesUploadPost(photo(), path)).toBe('ok, not JSON');
    const req = server.last;
    expect(req.url).toBe('/files/upload');
    // Only the start is matched, as the boundary text is left open here.
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.headers['x-request-token']).toBe('user-token');
    const entries = await formOf(req);
    // The name "file" occurs twice: first as a text field whose value is also "file", and last as
    // the binary part. The position matters, so the entries are compared in order.
    expect(entries.map(([name]) => name)).toEqual(['file', 'filePath', 'overwrite', 'file']);
    expect(entries.slice(0, 3).map(([, v]) => v)).toEqual(['file', path, 'true']);
    // A form entry may be a string or a File; the fourth one is the binary part, hence the cast.
    const part = entries[3]?.[1] as File;
    expect(part.name).toBe('p1.jpg');
    expect(part.type).toBe('image/jpg');
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff]);
  });

  // Without a file, both the text field "file" and the binary part disappear; without a path, only
  // filePath does. The overwrite field is sent in both cases.
  it('leaves out what is not given, and the token before sign-in', async () => {
    const { client } = testClient(server.base);
    // No token is set in this environment, so the header must be absent. The empty reply body
    // comes back as an empty string and is not an error here, unlike in the document uploads.
    server.reply = { body: '' };
    const api = new FilesApi(client);
    expect(await api.filesUploadPost(undefined, path)).toBe('');
    expect((await formOf(server.last)).map(([n, v]) => [n, v])).toEqual([
      ['filePath', path],
      ['overwrite', 'true'],
    ]);
    expect(server.last.headers).not.toHaveProperty('x-request-token');
    await api.filesUploadPost(photo());
    expect((await formOf(server.last)).map(([n]) => n)).toEqual(['file', 'overwrite', 'file']);
  });

  // The path begins with a known folder, so a plain prefix test would accept it. Its two ".."
  // segments climb out again, and it resolves to /etc/p1.jpg.
  it('refuses a path outside the known server folders before sending', async () => {
    const { client } = testClient(server.base);
    const error = await new FilesApi(client)
      .filesUploadPost(photo(), '/doc_body_visit_step_result/../../etc/p1.jpg')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    // The status is produced by the client itself, as the empty request list below confirms.
    expect((error as ApiException).code).toBe(400);
    expect(server.requests).toHaveLength(0);
  });

  it('fails a refused upload with the status and the reply text', async () => {
    const { client } = testClient(server.base);
    server.reply = { status: 413, body: 'too large' };
    // Given a string, toThrow looks for it inside the message, so the reply text may be surrounded
    // by other words.
    await expect(new FilesApi(client).filesUploadPost(photo(), path)).rejects.toThrow('too large');
  });
});
