import type { Reply } from '@/api/client';

/** One request as the app sent it: the endpoint, the form fields in order, the headers. */
export type RecordedRequest = {
  endpoint: string;
  url: string;
  fields: [name: string, value: string][];
  // lower-cased header names
  headers: Record<string, string>;
};

export type FakeAnswer =
  | { kind: 'json'; body: unknown; status: number }
  | { kind: 'text'; body: string; status: number }
  | { kind: 'offline' };

/** A plain record is answered as JSON with HTTP 200; a function answers each request itself. */
export type FakeRoute =
  | Reply
  | FakeAnswer
  | ((request: RecordedRequest) => FakeAnswer | Reply | Promise<FakeAnswer | Reply>);

export const json = (body: unknown, status = 200): FakeAnswer => ({ kind: 'json', body, status });
export const text = (body: string, status = 200): FakeAnswer => ({ kind: 'text', body, status });
export const offline = (): FakeAnswer => ({ kind: 'offline' });

const answerKinds = new Set(['json', 'text', 'offline']);

function isAnswer(value: unknown): value is FakeAnswer {
  return (
    typeof value === 'object' &&
    value !== null &&
    answerKinds.has((value as { kind?: unknown }).kind as string) &&
    Object.keys(value).every((key) => key === 'kind' || key === 'body' || key === 'status')
  );
}

type IterableForm = { entries: () => IterableIterator<[string, unknown]> };

function formFields(body: unknown): [string, string][] {
  const entries = (body as Partial<IterableForm> | undefined)?.entries;
  if (typeof entries === 'function') {
    return [...(body as IterableForm).entries()].map(([name, value]) => [name, String(value)]);
  }
  // React Native's own FormData keeps its parts in a list.
  const parts = (body as { getParts?: () => { fieldName: string; string: string }[] })?.getParts?.();
  return parts ? parts.map((part) => [part.fieldName, part.string]) : [];
}

function headerRecord(headers: HeadersInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  new Headers(headers).forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

/** A deferred answer: the request waits until the test releases it. */
export function held() {
  let release: (answer: FakeAnswer | Reply) => void = () => undefined;
  const answer = new Promise<FakeAnswer | Reply>((resolve) => {
    release = resolve;
  });
  return { route: () => answer, release: (reply: FakeAnswer | Reply) => release(reply) };
}

export type FakeServer = ReturnType<typeof installFakeServer>;

/**
 * Replaces fetch with a server that answers per endpoint (the address's last path segment) and
 * records every request. A route given as a list answers one request per entry, then repeats
 * its last entry. An endpoint without a route is answered by `otherwise` when given, else fails
 * like a lost connection (and is listed in `unrouted`).
 */
export function installFakeServer(
  routes: Record<string, FakeRoute | FakeRoute[]> = {},
  options: { otherwise?: FakeRoute } = {},
) {
  const table = new Map<string, FakeRoute[]>();
  const requests: RecordedRequest[] = [];
  const unrouted: string[] = [];

  const on = (endpoint: string, ...answers: FakeRoute[]) => {
    table.set(endpoint, answers);
    return server;
  };
  Object.entries(routes).forEach(([endpoint, route]) => on(endpoint, ...(Array.isArray(route) ? route : [route])));

  const fakeFetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = String(input instanceof Request ? input.url : input);
    const endpoint = url.replace(/\/+$/, '').split('/').pop() ?? '';
    const request: RecordedRequest = {
      endpoint,
      url,
      fields: formFields(init.body),
      headers: headerRecord(init.headers),
    };
    requests.push(request);

    const queue = table.get(endpoint);
    let route: FakeRoute;
    if (queue && queue.length > 0) route = queue.length > 1 ? (queue.shift() as FakeRoute) : queue[0];
    else if (options.otherwise !== undefined) route = options.otherwise;
    else {
      unrouted.push(endpoint);
      throw new TypeError(`Network request failed (no fake route for ${endpoint})`);
    }
    const given = typeof route === 'function' ? await route(request) : route;
    const answer = isAnswer(given) ? given : json(given);
    if (answer.kind === 'offline') throw new TypeError('Network request failed');
    const body = answer.kind === 'json' ? JSON.stringify(answer.body) : answer.body;
    return new Response(body, { status: answer.status, headers: { 'Content-Type': 'text/plain' } });
  };

  const server = {
    requests,
    // endpoints that were asked for without a route
    unrouted,
    on,
    fetch: fakeFetch,
    /** Every request sent to one endpoint, in order. */
    requestsTo(endpoint: string): RecordedRequest[] {
      return requests.filter((request) => request.endpoint === endpoint);
    },
    /** The last request sent to the endpoint; fails the test when there was none. */
    last(endpoint: string): RecordedRequest {
      const sent = server.requestsTo(endpoint);
      if (sent.length === 0) throw new Error(`No request was sent to ${endpoint}`);
      return sent[sent.length - 1];
    },
    /** The endpoints asked for, in order. */
    endpoints(): string[] {
      return requests.map((request) => request.endpoint);
    },
  };

  globalThis.fetch = fakeFetch as typeof fetch;
  return server;
}

/** The fields of a request as a record, for tests that do not care about the order. */
export function fieldRecord(request: RecordedRequest): Record<string, string> {
  return Object.fromEntries(request.fields);
}
