import type { IncomingMessage } from 'node:http';
import { restError } from '../http';
import { restErrors } from './errors';
import {
  parseCondition,
  parseCount,
  parseLogic,
  parseNameList,
  parseOrder,
  parseSelect,
  type Condition,
  type Logic,
  type OrderTerm,
  type SelectItem,
} from './parser';

/** Filters and modifiers aimed at one level of the select tree (the root, or an embed by its path). */
export interface NodeParams {
  conditions: Condition[];
  logic: Logic[];
  order?: OrderTerm[];
  limit?: number;
  offset?: number;
}

export interface ParsedQuery {
  select: SelectItem[];
  /** Whether the request named a select (writes return the representation of that select). */
  hasSelect: boolean;
  root: NodeParams;
  /** Keyed by the embed path joined with ".", e.g. "conversations" or "posts.comments". */
  embeds: Map<string, NodeParams>;
  columns?: string[];
  onConflict?: string[];
}

const emptyNode = (): NodeParams => ({ conditions: [], logic: [] });

export function parseQuery(params: URLSearchParams): ParsedQuery {
  const query: ParsedQuery = { select: [{ kind: 'star' }], hasSelect: false, root: emptyNode(), embeds: new Map() };
  const nodeAt = (path: string[]): NodeParams => {
    if (path.length === 0) return query.root;
    const key = path.join('.');
    let node = query.embeds.get(key);
    if (!node) {
      node = emptyNode();
      query.embeds.set(key, node);
    }
    return node;
  };

  for (const [key, value] of params) {
    if (key === 'select') {
      query.select = parseSelect(value);
      query.hasSelect = true;
      continue;
    }
    if (key === 'columns') {
      query.columns = parseNameList('columns parameter', value);
      continue;
    }
    if (key === 'on_conflict') {
      query.onConflict = parseNameList('on_conflict parameter', value);
      continue;
    }
    const path = key.split('.');
    if (path.some((p) => p === '')) throw restErrors.parse('filter', key, 'empty name in the parameter key');
    const last = path[path.length - 1];
    if (last === 'order') {
      nodeAt(path.slice(0, -1)).order = parseOrder(value);
    } else if (last === 'limit') {
      nodeAt(path.slice(0, -1)).limit = parseCount('limit', value);
    } else if (last === 'offset') {
      nodeAt(path.slice(0, -1)).offset = parseCount('offset', value);
    } else if (last === 'or' || last === 'and') {
      const negate = path[path.length - 2] === 'not';
      nodeAt(path.slice(0, negate ? -2 : -1)).logic.push(parseLogic(last, negate, value));
    } else {
      nodeAt(path.slice(0, -1)).conditions.push(parseCondition(last, value));
    }
  }
  return query;
}

export interface Preferences {
  representation: boolean;
  countExact: boolean;
  resolution?: 'merge' | 'ignore';
}

/** `Prefer` is a comma list, and the client may send the header more than once (Node joins them). */
export function parsePrefer(header: string | string[] | undefined): Preferences {
  const tokens = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map((t) => t.trim().toLowerCase())
    .filter(Boolean);
  const prefs: Preferences = { representation: false, countExact: false };
  for (const token of tokens) {
    if (token === 'return=representation') prefs.representation = true;
    else if (token === 'return=minimal' || token === 'return=headers-only') prefs.representation = false;
    // Planned and estimated counts would need planner statistics; the exact count is cheap at this size.
    else if (token === 'count=exact' || token === 'count=planned' || token === 'count=estimated') prefs.countExact = true;
    else if (token === 'resolution=merge-duplicates') prefs.resolution = 'merge';
    else if (token === 'resolution=ignore-duplicates') prefs.resolution = 'ignore';
  }
  return prefs;
}

const OBJECT_TYPES = ['application/vnd.pgrst.object+json', 'application/vnd.pgrst.object'];
const ARRAY_TYPES = ['application/json', 'application/vnd.pgrst.array+json', 'application/*', '*/*'];

/** 'object' for single(); 'array' otherwise; a media type we cannot produce is 406. */
export function parseAccept(header: string | undefined): 'object' | 'array' {
  if (!header || header.trim() === '') return 'array';
  const types = header.split(',').map((t) => t.split(';')[0].trim().toLowerCase());
  for (const type of types) {
    if (OBJECT_TYPES.includes(type)) return 'object';
    if (ARRAY_TYPES.includes(type)) return 'array';
  }
  throw restError(406, 'PGRST107', `None of these media types are available: ${header}`);
}

/** Only schema public is served. */
export function checkProfile(req: IncomingMessage): void {
  for (const name of ['accept-profile', 'content-profile'] as const) {
    const value = req.headers[name];
    if (value !== undefined && value !== 'public') {
      throw restError(406, 'PGRST106', 'The schema must be one of the following: public', null, null);
    }
  }
}
