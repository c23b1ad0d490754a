import { ApiConfig } from './api-config';
import { ApiException } from './api-exception';
import { isJsonObject, type Json, type JsonObject } from './json';
import { buildMultipartForm } from './multipart-form';
import { replyText } from './reply-text';

/** What the client needs of a reply; the platform's fetch Response provides it. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface HttpRequest {
  method: string;
  headers: Record<string, string>;
  body?: string | FormData;
}

export type HttpClient = (url: string, request: HttpRequest) => Promise<HttpResponse>;

/** What a write may add to its request. */
export interface WriteOptions {
  /**
   * Sent as "Idempotency-Key": the same for every repeat of one write, so that the server books a repeat
   * whose first reply was lost only once and answers it with that reply.
   */
  idempotencyKey?: string;
}

// Looked up at call time and called as a plain function: browsers refuse a fetch called as a method.
const platformFetch: HttpClient = (url, request) => fetch(url, request);

/** Sends the app's requests to the API origin and decodes the replies. Knows nothing of sessions. */
export class ApiClient {
  private readonly http: HttpClient;

  constructor(http: HttpClient = platformFetch) {
    this.http = http;
  }

  get(path: string, token?: string | null): Promise<Json> {
    return this._send(path, { method: 'GET', headers: this._headers(token) });
  }

  post(
    path: string,
    body?: JsonObject | null,
    token?: string | null,
    options: WriteOptions = {},
  ): Promise<Json> {
    const request: HttpRequest = { method: 'POST', headers: withKey(this._headers(token), options) };
    if (body != null) request.body = JSON.stringify(body);
    return this._send(path, request);
  }

  patch(path: string, body: JsonObject, token?: string | null): Promise<Json> {
    return this._send(path, { method: 'PATCH', headers: this._headers(token), body: JSON.stringify(body) });
  }

  put(path: string, body: JsonObject, token?: string | null): Promise<Json> {
    return this._send(path, { method: 'PUT', headers: this._headers(token), body: JSON.stringify(body) });
  }

  delete(path: string, token?: string | null): Promise<Json> {
    return this._send(path, { method: 'DELETE', headers: this._headers(token) });
  }

  /** A multipart form; the HTTP client sets its content type with the boundary. */
  postMultipart(
    path: string,
    fields: Record<string, string>,
    bytes?: Uint8Array | null,
    filename?: string | null,
    token?: string | null,
    options: WriteOptions = {},
  ): Promise<Json> {
    const headers: Record<string, string> = withKey({}, options);
    if (token != null) headers.Authorization = `Bearer ${token}`;
    const body = buildMultipartForm(fields, bytes ?? null, filename ?? null);
    return this._send(path, { method: 'POST', headers, body });
  }

  private _uri(path: string): string {
    return ApiConfig.baseUrl + path;
  }

  private _headers(token: string | null | undefined): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (token != null) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  private async _send(path: string, request: HttpRequest): Promise<Json> {
    const response = await this.http(this._uri(path), request);
    return this._decode(response);
  }

  private async _decode(response: HttpResponse): Promise<Json> {
    const bytes = new Uint8Array(await response.arrayBuffer());
    const text = replyText(bytes, response.headers.get('content-type'));
    // Parsed before the status is looked at: a body that is not JSON fails whatever the status.
    const value: Json = text === '' ? null : JSON.parse(text);
    if (response.status >= 200 && response.status <= 299) return value;
    throw ApiException.fromResponse(response.status, isJsonObject(value) ? value : {});
  }
}

function withKey(headers: Record<string, string>, { idempotencyKey }: WriteOptions): Record<string, string> {
  if (idempotencyKey !== undefined) headers['Idempotency-Key'] = idempotencyKey;
  return headers;
}
