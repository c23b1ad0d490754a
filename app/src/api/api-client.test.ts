/*
 * Checks how the client turns a reply's status, content type and bytes into a JSON value or an
 * error, and what it puts into each request. No network is involved: a stub takes the place of
 * fetch, records what it is handed and answers with a prepared reply, so a test looks either at
 * the settled promise or at the record. The exception's validation check and text form are tested
 * directly. The multipart tests swap the global form class for the device's and compare encoded
 * bytes, so their setup has to run first.
 */
import { convertFormDataAsync } from 'expo/src/winter/fetch/convertFormData';

import { ApiClient, type HttpRequest, type HttpResponse } from './api-client';
import { ApiConfig } from './api-config';
import { ApiException } from './api-exception';

function reply(
  status: number,
  body: string | Uint8Array = '',
  contentType: string | null = 'application/json',
): HttpResponse {
  // Text is encoded as UTF-8 whatever `contentType` says; a test that needs other bytes, such as
  // Latin-1, passes them as a Uint8Array.
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  return {
    status,
    headers: { get: (name) => (name.toLowerCase() === 'content-type' ? contentType : null) },
    // The slice copies the bytes into a buffer of exactly their length. Handing out `bytes.buffer`
    // itself could expose surplus bytes when the array is a view on a larger buffer.
    arrayBuffer: async () => bytes.slice().buffer,
  };
}

/**
 * Every request gets the same `response`. `sent` is the live array the stub pushes to, so a test
 * reads it after its call has settled.
 */
function clientAnswering(response: HttpResponse) {
  const sent: { url: string; request: HttpRequest }[] = [];
  const client = new ApiClient(async (url, request) => {
    sent.push({ url, request });
    return response;
  });
  return { client, sent };
}

/**
 * A bare string gets its JSON quotes here, so 'Åse' becomes a body that parses back to a string.
 */
const utf8Json = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));

describe('ApiClient reply decoding', () => {
  // Each row gives a reply and the value it decodes to. An empty body becomes null without being
  // parsed. The charset rows show the bytes being read differently: "æ" is C3 A6 in UTF-8, which
  // Latin-1 reads as the two characters "Ã¦", while the single byte E6 is "æ" in Latin-1.
  it.each([
    ['204 with an empty body is nothing', reply(204, '', null), null],
    ['200 object', reply(200, '{"id":"t1","reward":"12.50"}'), { id: 't1', reward: '12.50' }],
    ['200 array', reply(200, '[1,2]'), [1, 2]],
    ['JSON without charset is UTF-8', reply(200, utf8Json({ t: 'æøå' })), { t: 'æøå' }],
    ['a named UTF-8 charset is honoured', reply(200, utf8Json('Åse'), 'text/plain; charset="UTF-8"'), 'Åse'],
    [
      'a named Latin-1 charset is honoured',
      reply(200, new Uint8Array([0x22, 0xe6, 0xf8, 0xe5, 0x22]), 'application/json; charset=ISO-8859-1'),
      'æøå',
    ],
    ['other types without charset are Latin-1', reply(200, utf8Json('æ'), 'text/plain'), 'Ã¦'],
    [
      'an unknown charset falls back to Latin-1',
      reply(200, new Uint8Array([0x22, 0xe6, 0x22]), 'application/json; charset=x-nonsense'),
      'æ',
    ],
  ])('%s', async (_name, response, expected) => {
    const { client } = clientAnswering(response);
    await expect(client.get('/api/v1/me')).resolves.toEqual(expected);
  });

  // The tuple holds the expected status, code, message and field errors. In the row with skipped
  // entries, the string and the two entries without a usable field drop out, "note" has no message
  // and gets an empty text, the number 7 becomes the key "7", and the second "name" replaces the
  // first.
  const refusals: [string, HttpResponse, [number, string | null, string, Record<string, string>]][] = [
    ['404 with {}', reply(404, '{}'), [404, null, 'Der skete en fejl.', {}]],
    ['500 with an empty body', reply(500, '', null), [500, null, 'Der skete en fejl.', {}]],
    [
      'an error body that is an array',
      reply(400, '[{"error":{"message":"x"}}]'),
      [400, null, 'Der skete en fejl.', {}],
    ],
    ['error null', reply(400, '{"error":null}'), [400, null, 'Der skete en fejl.', {}]],
    [
      'code and message',
      reply(409, '{"error":{"code":"task_not_available","message":"Opgaven er ikke ledig."}}'),
      [409, 'task_not_available', 'Opgaven er ikke ledig.', {}],
    ],
    [
      'code and message that are not strings',
      reply(400, '{"error":{"code":42,"message":false}}'),
      [400, '42', 'false', {}],
    ],
    [
      'violations as an array of two fields',
      reply(
        422,
        '{"error":{"code":"validation","message":"Ugyldig","violations":[{"field":"title","message":"Påkrævet"},{"field":"reward","message":"For stort"}]}}',
      ),
      [422, 'validation', 'Ugyldig', { title: 'Påkrævet', reward: 'For stort' }],
    ],
    [
      'violations as an object',
      reply(422, '{"error":{"violations":{"pin":"Forkert","amount":5}}}'),
      [422, null, 'Der skete en fejl.', { pin: 'Forkert', amount: '5' }],
    ],
    [
      'violations entries skipped, defaulted and replaced',
      reply(
        422,
        '{"error":{"violations":["title",{"message":"no field"},{"field":null,"message":"null field"},{"field":"note"},{"field":7,"message":"seven"},{"field":"name","message":"first"},{"field":"name","message":"second"}]}}',
      ),
      [422, null, 'Der skete en fejl.', { note: '', '7': 'seven', name: 'second' }],
    ],
    [
      'violations of another type',
      reply(422, '{"error":{"violations":"bad"}}'),
      [422, null, 'Der skete en fejl.', {}],
    ],
  ];

  it.each(refusals)('refusal: %s', async (_name, response, [statusCode, code, message, fieldErrors]) => {
    const { client } = clientAnswering(response);
    // The catch turns the rejection into a plain value to inspect. If the call resolved instead,
    // the decoded body would land here and fail the instance check.
    const error = await client.get('/api/v1/me').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode, code, message, fieldErrors });
  });

  // The body is parsed before the status is examined, so HTML gives a SyntaxError under 502 just
  // as under 200, and the caller gets no status code with it.
  it.each([
    ['a 502 with an HTML body', reply(502, '<html>Bad gateway</html>', 'text/html')],
    ['a 200 with an HTML body', reply(200, '<html></html>', 'text/html')],
  ])('%s fails with the parse error, not an ApiException', async (_name, response) => {
    const { client } = clientAnswering(response);
    await expect(client.get('/api/v1/me')).rejects.toBeInstanceOf(SyntaxError);
  });

  it('fails with a generic error when the error member is not an object', async () => {
    const { client } = clientAnswering(reply(400, '{"error":"nope"}'));
    const error = await client.get('/api/v1/me').catch((e: unknown) => e);
    // Needed beside the next check, which a call that resolved would also pass. The error here is
    // the TypeError thrown while the exception is being built from the string "nope".
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it('passes a transport failure on unchanged', async () => {
    const offline = new TypeError('Network request failed');
    const client = new ApiClient(async () => {
      throw offline;
    });
    // `toBe` compares identity, so wrapping or copying the transport error would fail this test
    // even if the message stayed the same.
    await expect(client.post('/api/v1/auth/login', { email: 'a' })).rejects.toBe(offline);
  });
});

describe('ApiException', () => {
  // Both conditions must hold: the status is 422 and at least one field has an error. Each of the
  // two false rows breaks one of them.
  it.each([
    [422, { a: 'x' }, true],
    [422, {}, false],
    [400, { a: 'x' }, false],
  ])('status %i with %p is a validation failure: %p', (status, fieldErrors, expected) => {
    expect(new ApiException(status, null, 'm', fieldErrors).isValidationFailure).toBe(expected);
  });

  it('reads as text with an absent code written as null', () => {
    expect(String(new ApiException(401, null, 'Ikke logget ind.'))).toBe(
      'ApiException(401, null, Ikke logget ind.)',
    );
    expect(`${new ApiException(409, 'taken', 'Optaget')}`).toBe('ApiException(409, taken, Optaget)');
  });
});

describe('ApiClient requests', () => {
  // The headers of every JSON request, including GET and DELETE, which carry no body.
  const json = { 'Content-Type': 'application/json', Accept: 'application/json' };

  // Each row holds its call as a function, because the client it runs on is created inside the
  // test.
  it.each([
    ['get without a token', (c: ApiClient) => c.get('/api/v1/family'), { method: 'GET', headers: json }],
    [
      'get with a token',
      (c: ApiClient) => c.get('/api/v1/family', 'abc'),
      { method: 'GET', headers: { ...json, Authorization: 'Bearer abc' } },
    ],
    [
      'post without a body sends no body',
      (c: ApiClient) => c.post('/api/v1/family', undefined, 'abc'),
      { method: 'POST', headers: { ...json, Authorization: 'Bearer abc' } },
    ],
    [
      'post with a body',
      (c: ApiClient) => c.post('/api/v1/family', { name: 'Ø' }),
      { method: 'POST', headers: json, body: '{"name":"Ø"}' },
    ],
    [
      'patch',
      (c: ApiClient) => c.patch('/api/v1/family', { a: 1 }, 't'),
      { method: 'PATCH', headers: { ...json, Authorization: 'Bearer t' }, body: '{"a":1}' },
    ],
    [
      'put',
      (c: ApiClient) => c.put('/api/v1/family', { a: 1 }, 't'),
      { method: 'PUT', headers: { ...json, Authorization: 'Bearer t' }, body: '{"a":1}' },
    ],
    [
      'delete',
      (c: ApiClient) => c.delete('/api/v1/family', 't'),
      { method: 'DELETE', headers: { ...json, Authorization: 'Bearer t' } },
    ],
  ])('%s', async (_name, send, expected) => {
    const { client, sent } = clientAnswering(reply(200, '{}'));
    await send(client);
    // Comparing the whole array also proves that exactly one request went out. The reply's content
    // plays no part here.
    expect(sent).toEqual([{ url: `${ApiConfig.baseUrl}/api/v1/family`, request: expected }]);
  });

  it('joins the origin and the path with its query as they are', async () => {
    const { client, sent } = clientAnswering(reply(200, '[]'));
    // The client appends the path without encoding it, so escaping a query value is the caller's
    // job: "%20" must not turn into "%2520".
    await client.get('/api/v1/auth/family-profiles?code=AB%20C');
    expect(sent[0].url).toBe(`${ApiConfig.baseUrl}/api/v1/auth/family-profiles?code=AB%20C`);
    // Paths start with "/", so an origin ending in one would double it.
    expect(ApiConfig.baseUrl).not.toMatch(/\/$/);
  });
});

// The form as it goes over the wire on the device: React Native's FormData with Expo's patch,
// encoded by Expo's fetch.
describe('ApiClient.postMultipart', () => {
  // Kept before the setup replaces the global, so that `afterAll` can put it back for whatever
  // runs later in this environment.
  const nodeFormData = globalThis.FormData;
  const ReactNativeFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
  beforeAll(() => {
    const { installFormDataPatch } = jest.requireActual('expo/src/winter/FormData');
    installFormDataPatch(ReactNativeFormData);
    // Code that looks up the global FormData from here on gets the patched class.
    globalThis.FormData = ReactNativeFormData;
  });
  afterAll(() => {
    globalThis.FormData = nodeFormData;
  });

  async function wireText(body: HttpRequest['body']): Promise<string> {
    // The fixed boundary lets the expected text be written out in full.
    const { body: bytes, boundary } = await convertFormDataAsync(body as FormData, 'BOUNDARY');
    expect(boundary).toBe('BOUNDARY');
    // Latin-1 maps each byte to one character, so the photo's bytes can be compared inside a
    // string. UTF-8 text shows up as its separate bytes: "Færdig" reads "FÃ¦rdig".
    return Buffer.from(bytes).toString('latin1');
  }

  it('sends one text part per field and the photo as an octet-stream file part, with only the bearer header', async () => {
    const { client, sent } = clientAnswering(reply(201, '{"id":"c1"}'));
    // FF and D8 are not valid UTF-8, so treating the photo as text anywhere on the way would
    // change the result.
    const photo = new Uint8Array([0xff, 0xd8, 0x00, 0x7f]);
    await expect(
      client.postMultipart('/api/v1/tasks/t1/complete', { note: 'Færdig' }, photo, 'photo.jpg', 'tok'),
    ).resolves.toEqual({ id: 'c1' });

    expect(sent[0].request.method).toBe('POST');
    // There must be no Content-Type here: the HTTP client adds it with the boundary it chose, and
    // the server needs that boundary to split the parts.
    expect(sent[0].request.headers).toEqual({ Authorization: 'Bearer tok' });
    const text = await wireText(sent[0].request.body);
    expect(text).toBe(
      '--BOUNDARY\r\ncontent-disposition: form-data; name="note"\r\n\r\nFÃ¦rdig\r\n' +
        '--BOUNDARY\r\ncontent-disposition: form-data; name="photo"; filename="photo.jpg"\r\n' +
        'content-type: application/octet-stream\r\n\r\n\xff\xd8\x00\x7f\r\n' +
        '--BOUNDARY--\r\n',
    );
  });

  // The file part needs both the bytes and a name. With either one null it is dropped without an
  // error, and the fields are still sent.
  it.each([
    ['bytes without a file name', new Uint8Array([1]), null],
    ['a file name without bytes', null, 'photo.jpg'],
  ])('with %s sends the text parts only', async (_name, bytes, filename) => {
    const { client, sent } = clientAnswering(reply(201, '{}'));
    await client.postMultipart('/api/v1/tasks/t1/complete', { note: 'x' }, bytes, filename, 'tok');
    expect(await wireText(sent[0].request.body)).toBe(
      '--BOUNDARY\r\ncontent-disposition: form-data; name="note"\r\n\r\nx\r\n--BOUNDARY--\r\n',
    );
  });
});
