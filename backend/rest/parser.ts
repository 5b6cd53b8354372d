/*
 * Turns query-string text into plain trees for selects, conditions, logic groups and orders. Most
 * parsers walk a shared Cursor by recursive descent: each helper starts at the current position,
 * consumes its own piece and leaves the following delimiter for its caller to judge. Filters and
 * logic trees meet in operand, so an operator's value is checked alike in both. Malformed input
 * throws an error built by restErrors.parse, and no partial tree is returned.
 */
import type { HttpError } from '../http';
import { restErrors } from './errors';

/*
 * The query-string language the client library writes: select trees, filters, logic trees and orders.
 * Parsing only checks shape; every name is later checked against the schema cache.
 */

export interface SelectStar {
  kind: 'star';
}
export interface SelectField {
  kind: 'field';
  name: string;
  alias?: string;
}
/**
 * A related table nested in the select. An empty items array comes from "t()" and is distinct from
 * a star.
 */
export interface SelectEmbed {
  kind: 'embed';
  name: string;
  alias?: string;
  /**
   * The first word after "!" that is neither inner nor left; it picks among several relationships.
   */
  hint?: string;
  inner: boolean;
  items: SelectItem[];
}
export type SelectItem = SelectStar | SelectField | SelectEmbed;

export type Operator = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'in' | 'is';
export type IsValue = 'null' | 'not_null' | 'true' | 'false' | 'unknown';

export interface Condition {
  kind: 'condition';
  column: string;
  negate: boolean;
  op: Operator;
  /** A string for the comparison operators, the items for `in`, the keyword for `is`. */
  value: string | string[];
}
/**
 * Parsed groups hold at least one item, since logicGroup reads an item before it looks for the
 * closing parenthesis. The negation covers the group as a whole.
 */
export interface Logic {
  kind: 'logic';
  op: 'and' | 'or';
  negate: boolean;
  items: (Condition | Logic)[];
}

export interface OrderTerm {
  column: string;
  desc: boolean;
  /**
   * Left unset when the text names no null placement.
   */
  nulls?: 'first' | 'last';
}

const OPERATORS = new Set<Operator>(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'in', 'is']);
const IS_VALUES = new Set<IsValue>(['null', 'not_null', 'true', 'false', 'unknown']);
/** Characters that end a bare name in a select or a logic tree. */
const SELECT_DELIMITERS = new Set([',', '(', ')', '!', ':', '"', '*']);
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * A position in a text plus the moves on it. The position only goes forward, and what names the
 * parameter in error messages.
 */
class Cursor {
  pos = 0;
  constructor(
    readonly text: string,
    private readonly what: string,
  ) {}
  /**
   * Past the end this yields an empty string, which equals no delimiter, so callers can compare
   * without testing for the end first.
   */
  peek(offset = 0): string {
    return this.text[this.pos + offset] ?? '';
  }
  done(): boolean {
    return this.pos >= this.text.length;
  }
  /**
   * Returns the error instead of throwing it, so callers write "throw cur.fail(...)" and the
   * compiler sees that the path ends. Positions are shown from 1: pos 3 is reported as position 4.
   */
  fail(expecting: string): HttpError {
    const found = this.done() ? 'end of input' : `"${this.peek()}"`;
    return restErrors.parse(this.what, this.text, `unexpected ${found} at position ${this.pos + 1}, expecting ${expecting}`);
  }
  expect(char: string): void {
    if (this.peek() !== char) throw this.fail(`"${char}"`);
    this.pos += 1;
  }
  /** A double-quoted name or value; `\"` and `\\` are escapes. */
  quoted(): string {
    this.expect('"');
    let out = '';
    while (!this.done() && this.peek() !== '"') {
      // Skips the backslash so that the next character is taken literally, even a quote. A
      // backslash at the very end has nothing to escape and is kept; the missing closing quote
      // then raises the error.
      if (this.peek() === '\\' && this.pos + 1 < this.text.length) this.pos += 1;
      out += this.peek();
      this.pos += 1;
    }
    this.expect('"');
    return out;
  }
  /**
   * Stops in front of the delimiter without consuming it. An empty run is an error, which is how a
   * doubled or trailing comma gets caught.
   */
  bare(delimiters: Set<string>, expecting: string): string {
    const start = this.pos;
    while (!this.done() && !delimiters.has(this.peek())) this.pos += 1;
    if (this.pos === start) throw this.fail(expecting);
    return this.text.slice(start, this.pos);
  }
  name(delimiters: Set<string>): string {
    const value = this.peek() === '"' ? this.quoted() : this.bare(delimiters, 'a name');
    // quoted() itself accepts an empty string, which is a valid list value, so names need this
    // extra check.
    if (value === '' || CONTROL.test(value)) throw this.fail('a name');
    return value;
  }
}

/** `select=*,alias:table!hint!inner(col,other(count))` */
export function parseSelect(raw: string): SelectItem[] {
  // Whitespace outside quotes means nothing, as the client library strips it anyway.
  let quoted = false;
  const text = [...raw].filter((c) => (c === '"' ? ((quoted = !quoted), true) : quoted || !/\s/.test(c))).join('');
  if (text === '') return [{ kind: 'star' }];
  const cur = new Cursor(text, 'select parameter');
  const items = selectList(cur, 0);
  // selectList stops at the first character that is not a comma, so the surplus parenthesis in
  // "a)" is noticed only here.
  if (!cur.done()) throw cur.fail('"," or end of input');
  return items;
}

/**
 * Bounds the recursion for selects and logic trees alike, so hostile nesting cannot exhaust the
 * stack. The outermost level is depth 0; a list at depth 16 is read and one at 17 is refused.
 */
const MAX_DEPTH = 16;

function selectList(cur: Cursor, depth: number): SelectItem[] {
  if (depth > MAX_DEPTH) throw cur.fail('a shallower select');
  const items: SelectItem[] = [];
  // Only a nested list may be empty; at the root a leading ")" falls through and fails as a
  // missing name.
  if (depth > 0 && cur.peek() === ')') return items;
  for (;;) {
    items.push(selectItem(cur, depth));
    if (cur.peek() !== ',') return items;
    cur.pos += 1;
  }
}

function selectItem(cur: Cursor, depth: number): SelectItem {
  if (cur.peek() === '*') {
    cur.pos += 1;
    return { kind: 'star' };
  }
  let alias: string | undefined;
  // Whether this is an alias or the name itself is known only once a colon follows: "a:b" ends
  // with alias a and name b.
  let name = cur.name(SELECT_DELIMITERS);
  if (cur.peek() === ':') {
    // Tested before the colon is consumed, so "a::text" gets a message about casts instead of one
    // about a missing name.
    if (cur.peek(1) === ':') throw cur.fail('a name (casts are not supported)');
    cur.pos += 1;
    alias = name;
    name = cur.name(SELECT_DELIMITERS);
  }
  let hint: string | undefined;
  let inner = false;
  let marked = false;
  // Marks may come in either order: "b!c_fkey!inner(x)" sets the hint to c_fkey and inner to true.
  // A second word that is neither inner nor left is refused.
  while (cur.peek() === '!') {
    cur.pos += 1;
    const word = cur.name(SELECT_DELIMITERS);
    marked = true;
    if (word === 'inner') inner = true;
    else if (word === 'left') inner = false;
    else if (hint === undefined) hint = word;
    else throw cur.fail('"inner" or "left"');
  }
  if (cur.peek() === '(') {
    cur.pos += 1;
    const items = selectList(cur, depth + 1);
    cur.expect(')');
    return { kind: 'embed', name, alias, hint, inner, items };
  }
  if (cur.peek() === ':' && cur.peek(1) === ':') throw cur.fail('"," (casts are not supported)');
  // Marks make sense only on an embed, so "a!hint" without parentheses is an error rather than a
  // plain field.
  if (marked) throw cur.fail('"(" after an embedding hint');
  return { kind: 'field', name, alias };
}

/** The part after `column=`: `[not.]op.value`. */
export function parseCondition(column: string, raw: string): Condition {
  let rest = raw;
  let negate = false;
  // Stripped once only; in "not.not.eq.1" the second not is looked up as an operator and refused.
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Later dots belong to the value, so "eq.1.5" compares with "1.5".
  const dot = rest.indexOf('.');
  const op = (dot < 0 ? rest : rest.slice(0, dot)) as Operator;
  if (dot < 0 || !OPERATORS.has(op)) {
    throw restErrors.parse('filter', raw, `unknown operator "${dot < 0 ? rest : op}"; expecting one of ${[...OPERATORS].join(', ')}`);
  }
  return { kind: 'condition', column, negate, op, value: operand(op, rest.slice(dot + 1), raw) };
}

/**
 * Converts the raw text to the form Condition.value promises for its operator; raw serves only the
 * error messages.
 */
function operand(op: Operator, value: string, raw: string): string | string[] {
  if (op === 'in') return parseList(value, raw);
  if (op === 'is') {
    const word = value.toLowerCase() as IsValue;
    if (!IS_VALUES.has(word)) throw restErrors.parse('filter', raw, `is expects null, not_null, true, false or unknown, not "${value}"`);
    return word;
  }
  // An asterisk stands for the SQL wildcard: "*Clio*" becomes "%Clio%". A percent sign already in
  // the text stays a wildcard too.
  if (op === 'like' || op === 'ilike') return value.replace(/\*/g, '%');
  return value;
}

/** `(a,"b,c",d)` */
function parseList(text: string, raw: string): string[] {
  const cur = new Cursor(text, 'filter');
  if (cur.peek() !== '(') throw restErrors.parse('filter', raw, 'in expects a list in parentheses, like in.(a,b)');
  cur.pos += 1;
  const items: string[] = [];
  if (cur.peek() === ')') {
    cur.pos += 1;
  } else {
    for (;;) {
      if (cur.peek() === '"') items.push(cur.quoted());
      else {
        const start = cur.pos;
        while (!cur.done() && cur.peek() !== ',' && cur.peek() !== ')') cur.pos += 1;
        // An empty item is kept as an empty string, so "(a,)" yields two items, while "()" yields
        // none.
        items.push(text.slice(start, cur.pos));
      }
      if (cur.peek() === ',') {
        cur.pos += 1;
        continue;
      }
      cur.expect(')');
      break;
    }
  }
  if (!cur.done()) throw restErrors.parse('filter', raw, 'unexpected text after the list');
  return items;
}

/** The value of `or=` / `and=`: `(a.eq.1,and(b.is.null,c.not.in.(1,2)))`. */
export function parseLogic(op: 'and' | 'or', negate: boolean, raw: string): Logic {
  const cur = new Cursor(raw, 'logic tree');
  const logic = logicGroup(cur, op, negate, 0);
  if (!cur.done()) throw cur.fail('end of input');
  return logic;
}

/**
 * The dot ends a column name here, so a name that contains one must be quoted.
 */
const LOGIC_NAME_DELIMITERS = new Set(['.', ',', '(', ')', '"']);

function logicGroup(cur: Cursor, op: 'and' | 'or', negate: boolean, depth: number): Logic {
  if (depth > MAX_DEPTH) throw cur.fail('a shallower logic tree');
  cur.expect('(');
  const items: (Condition | Logic)[] = [];
  for (;;) {
    items.push(logicItem(cur, depth));
    if (cur.peek() === ',') {
      cur.pos += 1;
      continue;
    }
    cur.expect(')');
    return { kind: 'logic', op, negate, items };
  }
}

function logicItem(cur: Cursor, depth: number): Condition | Logic {
  const rest = cur.text.slice(cur.pos);
  // The parenthesis must follow directly, so a column called or still works in "or.eq.1".
  const group = /^(not\.)?(and|or)\(/.exec(rest);
  if (group) {
    // Stops on the opening parenthesis, which logicGroup expects to consume itself: "not.and(" has
    // 8 characters and moves the cursor by 7.
    cur.pos += group[0].length - 1;
    return logicGroup(cur, group[2] as 'and' | 'or', !!group[1], depth + 1);
  }
  const column = cur.name(LOGIC_NAME_DELIMITERS);
  cur.expect('.');
  const start = cur.pos;
  let negate = false;
  if (cur.text.startsWith('not.', cur.pos)) {
    negate = true;
    cur.pos += 4;
  }
  const opStart = cur.pos;
  while (!cur.done() && cur.peek() !== '.') cur.pos += 1;
  const op = cur.text.slice(opStart, cur.pos) as Operator;
  if (!OPERATORS.has(op)) throw restErrors.parse('logic tree', cur.text, `unknown operator "${op}" at position ${opStart + 1}`);
  cur.expect('.');
  let value: string;
  if (op === 'in') {
    // The list keeps its parentheses; quoted items may hold commas and parentheses.
    const listStart = cur.pos;
    cur.expect('(');
    while (!cur.done() && cur.peek() !== ')') {
      // Called only to move past the quoted item, so a ")" inside it does not end the list. The
      // slice is parsed again by operand.
      if (cur.peek() === '"') cur.quoted();
      else cur.pos += 1;
    }
    cur.expect(')');
    value = cur.text.slice(listStart, cur.pos);
  } else if (cur.peek() === '"') {
    // Quotes are removed here because a value in a tree may need to hold commas or parentheses;
    // parseCondition keeps them as part of the value.
    value = cur.quoted();
  } else {
    const valueStart = cur.pos;
    while (!cur.done() && cur.peek() !== ',' && cur.peek() !== ')') cur.pos += 1;
    value = cur.text.slice(valueStart, cur.pos);
  }
  const raw = cur.text.slice(start, cur.pos);
  return { kind: 'condition', column, negate, op, value: operand(op, value, raw) };
}

/** `order=a.desc.nullslast,b` */
export function parseOrder(text: string): OrderTerm[] {
  const terms: OrderTerm[] = [];
  const cur = new Cursor(text, 'order');
  for (;;) {
    const column = cur.name(new Set(['.', ',', '"', '(', ')']));
    const term: OrderTerm = { column, desc: false };
    // Modifiers may come in any order, and the last of a kind wins: "a.desc.asc" sorts ascending.
    while (cur.peek() === '.') {
      cur.pos += 1;
      const start = cur.pos;
      while (!cur.done() && cur.peek() !== '.' && cur.peek() !== ',') cur.pos += 1;
      const word = text.slice(start, cur.pos);
      if (word === 'asc' || word === 'desc') term.desc = word === 'desc';
      else if (word === 'nullsfirst' || word === 'nullslast') term.nulls = word === 'nullsfirst' ? 'first' : 'last';
      else throw restErrors.parse('order', text, `unexpected "${word}", expecting asc, desc, nullsfirst or nullslast`);
    }
    terms.push(term);
    if (cur.done()) return terms;
    // After a comma the loop reads another name, so a trailing comma fails there.
    cur.expect(',');
  }
}

/** `columns="a","b"` and `on_conflict=a,b`: a list of (optionally quoted) names. */
export function parseNameList(what: string, text: string): string[] {
  // Empty text is an error, not an empty list, because at least one name is read.
  const cur = new Cursor(text, what);
  const names: string[] = [];
  for (;;) {
    names.push(cur.name(new Set([',', '"'])));
    if (cur.done()) return names;
    cur.expect(',');
  }
}

/** A non-negative whole number of limit or offset. */
export function parseCount(what: string, text: string): number {
  // Fifteen digits stay below 2^53, so Number converts them exactly. Signs, exponents and empty
  // text do not match.
  if (!/^[0-9]{1,15}$/.test(text)) throw restErrors.parse(`${what} parameter`, text, 'expecting a non-negative whole number');
  return Number(text);
}
