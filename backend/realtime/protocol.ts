/**
 * Phoenix channel frames. Clients speaking 2.0.0 send arrays [join_ref, ref, topic, event, payload]; 1.0.0
 * clients send objects with the same fields. Both are accepted from anyone; answers go out in the socket's own
 * version. A 2.0.0 client sends broadcasts with an event name as a binary frame, of which only the header
 * (to know what to acknowledge) is read here.
 */
export interface Frame {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: unknown;
}

export type Vsn = '1.0.0' | '2.0.0';

function refOf(value: unknown): string | null | undefined {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function frameOf(joinRef: unknown, ref: unknown, topic: unknown, event: unknown, payload: unknown): Frame | null {
  const j = refOf(joinRef);
  const r = refOf(ref);
  if (j === undefined || r === undefined || typeof topic !== 'string' || typeof event !== 'string') return null;
  return { joinRef: j, ref: r, topic, event, payload: payload ?? {} };
}

/** A text frame decoded, or null when it is not a frame at all. */
export function decodeText(text: string): Frame | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (Array.isArray(value)) {
    if (value.length !== 5) return null;
    return frameOf(value[0], value[1], value[2], value[3], value[4]);
  }
  if (value && typeof value === 'object') {
    const o = value as Record<string, unknown>;
    return frameOf(o.join_ref, o.ref, o.topic, o.event, o.payload);
  }
  return null;
}

const USER_BROADCAST_PUSH = 3;

/** The header of a binary broadcast push: kind, five lengths, the encoding, then the strings. */
export function decodeBinary(bytes: Buffer): Frame | null {
  if (bytes.length < 7 || bytes[0] !== USER_BROADCAST_PUSH) return null;
  const [joinRefLen, refLen, topicLen, eventLen, metaLen] = [bytes[1], bytes[2], bytes[3], bytes[4], bytes[5]];
  let offset = 7;
  const take = (n: number): string | null => {
    if (offset + n > bytes.length) return null;
    const text = bytes.subarray(offset, offset + n).toString('utf8');
    offset += n;
    return text;
  };
  const joinRef = take(joinRefLen);
  const ref = take(refLen);
  const topic = take(topicLen);
  const event = take(eventLen);
  if (joinRef === null || ref === null || topic === null || event === null || take(metaLen) === null) return null;
  return { joinRef: joinRef || null, ref: ref || null, topic, event: 'broadcast', payload: { type: 'broadcast', event } };
}

export function encode(vsn: Vsn, frame: Frame): string {
  if (vsn === '2.0.0') return JSON.stringify([frame.joinRef, frame.ref, frame.topic, frame.event, frame.payload]);
  return JSON.stringify({ join_ref: frame.joinRef, ref: frame.ref, topic: frame.topic, event: frame.event, payload: frame.payload });
}

export function reply(to: Frame, status: 'ok' | 'error', response: Record<string, unknown> = {}): Frame {
  return { joinRef: to.joinRef, ref: to.ref, topic: to.topic, event: 'phx_reply', payload: { status, response } };
}

/**
 * A change frame from its already serialised data, so one change sent to many channels is turned into JSON once.
 */
export function encodeChange(vsn: Vsn, topic: string, ids: number[], dataJson: string): string {
  const payload = `{"ids":${JSON.stringify(ids)},"data":${dataJson}}`;
  if (vsn === '2.0.0') return `[null,null,${JSON.stringify(topic)},"postgres_changes",${payload}]`;
  return `{"join_ref":null,"ref":null,"topic":${JSON.stringify(topic)},"event":"postgres_changes","payload":${payload}}`;
}
