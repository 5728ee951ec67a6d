import { LanguageManager } from '../../managers/language_manager';
import { TokenManager } from '../../managers/token_manager';
import { platform } from '../../platform/platform';
import { AppConfig } from '../../values/app_config';
import { BadRequestException } from './exceptions/bad_request_exception';
import { ForbiddenException } from './exceptions/forbidden_exception';
import { NetworkException } from './exceptions/network_exception';
import { NoInternetConnectionException } from './exceptions/no_internet_connection_exception';
import { NotFoundException } from './exceptions/not_found_exception';
import { UnauthorizedException } from './exceptions/unauthorized_exception';
import { UnprocessableEntityException } from './exceptions/unprocessable_entity_exception';
import { LocalFile } from './local_file';

/** A file ready to upload: its bytes and the name it is sent under. */
class FilePart {
  constructor(
    readonly blob: Blob,
    readonly filename: string,
  ) {}
}

/** The keys whose lists may hold picked files, converted in this order. */
const FILE_KEYS = ['images', 'files'];

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * Adds `value` to the form under `name`: texts as fields, files as file entries, numbers and
 * booleans in their text form, lists as name[] (name[i] for nested lists and maps), maps as
 * name[key]. Absent values are left out.
 */
function appendField(form: FormData, name: string, value: unknown): void {
  if (value === null || value === undefined) return;
  if (value instanceof FilePart) {
    form.append(name, value.blob, value.filename);
  } else if (value instanceof Blob) {
    form.append(name, value, value instanceof File ? value.name : 'blob');
  } else if (Array.isArray(value)) {
    value.forEach((item, index) => {
      const nested = Array.isArray(item) || isPlainMap(item);
      appendField(form, nested ? `${name}[${index}]` : `${name}[]`, item);
    });
  } else if (isPlainMap(value)) {
    for (const [key, item] of Object.entries(value)) appendField(form, `${name}[${key}]`, item);
  } else if (value instanceof Date) {
    form.append(name, value.toISOString());
  } else {
    form.append(name, String(value));
  }
}

/** The multipart form of a request body. */
function encodeMultipart(body: Record<string, unknown>): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(body)) appendField(form, key, value);
  return form;
}

/** Replaces the picked files of "images" and "files" by their uploadable parts. */
async function prepareBody(body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const prepared = { ...body };
  for (const key of FILE_KEYS) {
    const list = prepared[key];
    if (!Array.isArray(list)) continue;
    const converted: unknown[] = [];
    for (const item of list) {
      converted.push(
        item instanceof LocalFile
          ? new FilePart(await platform.pictureFileStore.read(item.path), item.name)
          : item,
      );
    }
    prepared[key] = converted;
  }
  return prepared;
}

function textMember(answer: unknown, key: string): string | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const value = (answer as Record<string, unknown>)[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** The first message of the first field of a validation answer, or null. */
function firstValidationMessage(answer: unknown): string | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const errors = (answer as Record<string, unknown>).errors;
  if (typeof errors !== 'object' || errors === null || Array.isArray(errors)) return null;
  const first = Object.values(errors)[0];
  const message = Array.isArray(first) ? first[0] : first;
  return typeof message === 'string' ? message : null;
}

function exceptionForStatus(status: number, answer: unknown): NetworkException {
  switch (status) {
    case 400:
      return new BadRequestException();
    case 401:
      return new UnauthorizedException(textMember(answer, 'message'));
    case 403:
      return new ForbiddenException(textMember(answer, 'message'), textMember(answer, 'error'));
    case 404:
      return new NotFoundException();
    case 408:
      return new NetworkException('Request timeout');
    case 409:
      return new NetworkException('Conflict');
    case 422:
      return new UnprocessableEntityException(firstValidationMessage(answer));
    case 500:
      return new NetworkException('Internal server error');
    case 503:
      return new NetworkException('Service unavailable');
    default:
      return new NetworkException(`Received invalid status code: ${status}`);
  }
}

/** Turns a failure of fetch into the program's exceptions; anything else passes unchanged. */
function transportException(error: unknown): unknown {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  if (name === 'AbortError') return new NetworkException('Request cancelled');
  if (name === 'TimeoutError') return new NetworkException('Request timeout');
  // fetch rejects with a TypeError when no answer came (offline, refused, DNS, TLS).
  if (error instanceof TypeError) return new NoInternetConnectionException();
  return error;
}

async function decode(response: Response): Promise<unknown> {
  const text = await response.text();
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** How far an upload has come: bytes sent and bytes to send (0 when unknown). */
export type UploadProgressListener = (sent: number, total: number) => void;

function decodeText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * A multipart POST through XMLHttpRequest, the one browser API that reports upload progress. It
 * fails exactly like `send`: no answer → no connection, the caller's signal → cancelled or time-out,
 * any status outside 2xx → the status table.
 */
async function sendWithProgress(
  url: string,
  headers: Record<string, string>,
  form: FormData,
  signal: AbortSignal | null,
  onProgress: UploadProgressListener,
): Promise<unknown> {
  const aborted = () =>
    (signal?.reason as { name?: unknown } | undefined)?.name === 'TimeoutError'
      ? new NetworkException('Request timeout')
      : new NetworkException('Request cancelled');
  if (signal?.aborted) throw aborted();
  return new Promise<unknown>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const onAbortSignal = () => xhr.abort();
    const settle = (done: () => void) => {
      signal?.removeEventListener('abort', onAbortSignal);
      done();
    };
    xhr.open('POST', url, true);
    // The multipart type, with its boundary, is set by the request from the form.
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => onProgress(event.loaded, event.lengthComputable ? event.total : 0);
    xhr.onload = () =>
      settle(() => {
        const answer = decodeText(xhr.responseText);
        if (xhr.status < 200 || xhr.status > 299) reject(exceptionForStatus(xhr.status, answer));
        else resolve(answer);
      });
    xhr.onerror = () => settle(() => reject(new NoInternetConnectionException()));
    xhr.ontimeout = () => settle(() => reject(new NetworkException('Request timeout')));
    xhr.onabort = () => settle(() => reject(aborted()));
    signal?.addEventListener('abort', onAbortSignal);
    xhr.send(form);
  });
}

async function send(url: string, init: RequestInit): Promise<unknown> {
  let response: Response;
  let answer: unknown;
  try {
    response = await fetch(url, { ...init, redirect: 'follow' });
    answer = await decode(response);
  } catch (error) {
    throw transportException(error);
  }
  if (response.status < 200 || response.status > 299) throw exceptionForStatus(response.status, answer);
  return answer;
}

/**
 * The one HTTP client of the program. The session (token and content language) is captured when
 * the instance is created, so create one per action. Bodies go out as multipart forms; failures
 * come back as the typed exceptions.
 */
export class ServicesApi {
  readonly headers: Readonly<Record<string, string>>;
  private readonly _baseUrl: string | null;
  private _path = '';
  private readonly _body: Record<string, unknown> = {};
  private _signal: AbortSignal | null = null;
  private readonly _extraHeaders: Record<string, string> = {};
  private _onUploadProgress: UploadProgressListener | null = null;

  constructor() {
    this._baseUrl = AppConfig.instance.get('API_BASE_URL');
    this.headers = Object.freeze({
      authorization: TokenManager.instance.token,
      'Content-Language': LanguageManager.instance.getCurrentLanguage() || 'fr',
      'X-Requested-With': 'XMLHttpRequest',
      'Content-Type': 'application/json',
      Accept: 'application/json',
    });
  }

  path(path: string): this {
    this._path = path;
    return this;
  }

  /** Adds the entries to the body; they stay for later requests on this instance. */
  body(entries: Record<string, unknown> | null | undefined): this {
    if (entries) Object.assign(this._body, entries);
    return this;
  }

  /** Lets the caller cancel the requests of this instance (a closed page). */
  signal(signal: AbortSignal | null): this {
    this._signal = signal;
    return this;
  }

  /** Adds a header to the requests of this instance (the session headers stay as captured). */
  header(name: string, value: string): this {
    this._extraHeaders[name] = value;
    return this;
  }

  /** Reports the upload progress of the multipart POSTs of this instance. */
  onUploadProgress(listener: UploadProgressListener | null): this {
    this._onUploadProgress = listener;
    return this;
  }

  /** The base address followed by the path, as plain text. */
  get _url(): string {
    return `${this._baseUrl}${this._path}`;
  }

  private get _headers(): Record<string, string> {
    return { ...this.headers, ...this._extraHeaders };
  }

  get(): Promise<unknown> {
    return this._send({ method: 'GET', headers: this._headers, signal: this._signal });
  }

  post(): Promise<unknown> {
    return this._sendForm(false);
  }

  put(): Promise<unknown> {
    this._body._method = 'PUT';
    return this._sendForm(false);
  }

  delete(): Promise<unknown> {
    this._body._method = 'DELETE';
    return this._sendForm(true);
  }

  /** GET of an absolute address without the program's headers. */
  simpleGet(url: string): Promise<unknown> {
    return send(url, { method: 'GET', signal: this._signal });
  }

  private async _sendForm(always: boolean): Promise<unknown> {
    if (!always && Object.keys(this._body).length === 0) {
      return this._send({ method: 'POST', headers: this._headers, signal: this._signal });
    }
    const form = encodeMultipart(await prepareBody(this._body));
    // The multipart type, with its boundary, comes from the form.
    const { 'Content-Type': _json, ...headers } = this._headers;
    if (this._onUploadProgress) {
      if (this._baseUrl === null) throw new NoInternetConnectionException();
      return sendWithProgress(this._url, headers, form, this._signal, this._onUploadProgress);
    }
    return this._send({ method: 'POST', headers, body: form, signal: this._signal });
  }

  /** Without a configured server the address is unusable: it fails like an unreachable host. */
  private async _send(init: RequestInit): Promise<unknown> {
    if (this._baseUrl === null) throw new NoInternetConnectionException();
    return send(this._url, init);
  }
}
