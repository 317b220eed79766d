import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, defer, switchMap } from 'rxjs';
import { ENDPOINT_TABLE, EndpointRole, EndpointService } from './endpoint.service';
import { FormFile, multipartBody } from '../utils/multipart';

/** The answer of every REST operation. */
export interface ApiEnvelope<T = unknown> {
  content?: { data?: T | null } | null;
  /** Present on failures: 1012 the request failed, 1011 an engine list has no engines. */
  code?: number;
}

export const FAILED_CODE = 1012;
export const NO_ENGINES_CODE = 1011;

/** The payload, or undefined when the answer carries none. */
export function envelopeData<T>(answer: ApiEnvelope<T> | null | undefined): T | undefined {
  if (!answer || typeof answer !== 'object') return undefined;
  const content = answer.content;
  if (!content || typeof content !== 'object') return undefined;
  const data = content.data;
  return data === null || data === undefined ? undefined : data;
}

/** True when the answer carries a payload (an empty list counts). */
export function hasData<T>(answer: ApiEnvelope<T> | null | undefined): boolean {
  return envelopeData(answer) !== undefined;
}

/** True when the back end reported failure, or nothing came. */
export function isFailed(answer: ApiEnvelope | null | undefined): boolean {
  return !answer || typeof answer !== 'object' || answer.code === FAILED_CODE;
}

/** True for an answer that came and does not report failure; a read may still hold no data. */
export function answered(answer: ApiEnvelope | null | undefined): boolean {
  return !isFailed(answer);
}

export type QueryValue = string | number | boolean | null | undefined;
export type QueryValues = Readonly<Record<string, QueryValue>>;

/** A query value as sent: true/false as "true"/"false", an absent value as "null". */
export function queryText(value: QueryValue): string {
  return value === null || value === undefined ? 'null' : String(value);
}

/**
 * Appends the role's query to its address: every name of the table in its order, values
 * percent-encoded so that none can add a parameter or reach into the path.
 */
export function withQuery(address: string, role: EndpointRole, values: QueryValues = {}): string {
  const names: readonly string[] = ENDPOINT_TABLE[role].query;
  for (const name of Object.keys(values)) {
    if (!names.includes(name)) throw new Error(`${role} takes no query "${name}"`);
  }
  if (names.length === 0) return address;
  const query = names
    .map((name) => `${encodeURIComponent(name)}=${encodeURIComponent(queryText(values[name]))}`)
    .join('&');
  return `${address}?${query}`;
}

/** The one way requests to the REST interface are made. */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);
  private readonly endpoints = inject(EndpointService);

  /** The full address of a request, query included. */
  async url(role: EndpointRole, query: QueryValues = {}): Promise<string> {
    return withQuery(await this.endpoints.address(role), role, query);
  }

  /** Sends one operation; a POST sends `body` as its JSON document (null when none is given). */
  request<T = unknown>(
    role: EndpointRole,
    query: QueryValues = {},
    body?: unknown,
  ): Observable<ApiEnvelope<T>> {
    const entry = ENDPOINT_TABLE[role];
    if (entry.verb === 'UPLOAD') {
      throw new Error(`${role} is sent by the file upload, not as JSON`);
    }
    return defer(() => this.url(role, query)).pipe(
      switchMap((url) =>
        entry.verb === 'GET'
          ? this.http.get<ApiEnvelope<T>>(url)
          : this.http.post<ApiEnvelope<T>>(url, body === undefined ? null : body),
      ),
    );
  }

  /**
   * Sends a file as a multipart form, through the same client (and token refresh) as every
   * request; answers the body as text, which need not be JSON.
   */
  upload(role: EndpointRole, query: QueryValues, file: FormFile): Observable<string> {
    if (ENDPOINT_TABLE[role].verb !== 'UPLOAD') throw new Error(`${role} takes no file`);
    return defer(() => this.url(role, query)).pipe(
      switchMap((url) => {
        const { body, contentType } = multipartBody(file);
        return this.http.post(url, body, {
          headers: { 'Content-Type': contentType },
          responseType: 'text',
        });
      }),
    );
  }
}
