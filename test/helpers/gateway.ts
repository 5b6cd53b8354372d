// For tests and benchmarks only: a gateway of its own over the real client, talking to a running stand-in,
// with every request it sends recorded.
import { FakePreferences } from '../../src/platform/preferences/fake';
import { SupabaseService } from '../../src/services/supabase_service';

export interface RecordedRequest {
  method: string;
  /** Path and decoded query, e.g. "/rest/v1/valuations?select=*&user_id=eq.…". */
  path: string;
  /** The address as sent. */
  url: URL;
  body: unknown;
  headers: Headers;
  /**
   * Which round trip of the harness this request belongs to: one more than the latest round already answered
   * when it was sent, so requests sent together share a round and a request that waited for an answer does not.
   */
  round: number;
}

export interface GatewayHarness {
  service: SupabaseService;
  /** The device's preferences; keep it to model a restart of the app. */
  storage: FakePreferences;
  requests: RecordedRequest[];
  /** The requests to one service ("/rest/v1", "/auth/v1", "/storage/v1"). */
  requestsTo(prefix: string): RecordedRequest[];
  close(): Promise<void>;
}

export interface BackendAddress {
  url: string;
  publishableKey: string;
}

function parseBody(body: BodyInit | null | undefined): unknown {
  if (typeof body !== 'string') return body ?? null;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

/** The path with its query decoded the way the server reads it ("+" as a space, "%2B" as a plus). */
function readablePath(url: URL): string {
  const query = [...url.searchParams].map(([key, value]) => `${key}=${value}`).join('&');
  return url.pathname + (query ? `?${query}` : '');
}

export interface GatewayOptions {
  storage?: FakePreferences;
  /** Changes a request's address before it is sent (to play a hosted row cap, for instance). */
  rewrite?: (url: URL) => URL;
  /** Another backend address than the harness's (an unreachable one plays a lost connection). */
  url?: string;
}

export async function gatewayFor(backend: BackendAddress, options: GatewayOptions = {}): Promise<GatewayHarness> {
  const storage = options.storage ?? new FakePreferences();
  const requests: RecordedRequest[] = [];
  let answeredRound = 0;
  const recordingFetch: typeof fetch = async (input, init) => {
    const original = new Request(input, init);
    const url = options.rewrite ? options.rewrite(new URL(original.url)) : new URL(original.url);
    const round = answeredRound + 1;
    requests.push({
      method: original.method,
      path: readablePath(url),
      url,
      body: parseBody(init?.body),
      headers: original.headers,
      round,
    });
    try {
      return await fetch(url, init);
    } finally {
      answeredRound = Math.max(answeredRound, round);
    }
  };
  const service = await SupabaseService.create({
    url: options.url ?? backend.url,
    key: backend.publishableKey,
    storage,
    fetch: recordingFetch,
    detectSessionInUrl: false,
  });
  return {
    service,
    storage,
    requests,
    requestsTo: (prefix) => requests.filter((request) => request.path.startsWith(prefix)),
    async close() {
      await service.client.auth.stopAutoRefresh();
      await service.client.removeAllChannels();
    },
  };
}
