/*
 * Pins down the query-string grammar with tables of accepted and refused inputs. Accepted inputs
 * are compared with the whole parsed tree, while refused ones must throw HttpError, so a stray
 * TypeError from the parser would fail the test.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../http';
import { parseCondition, parseLogic, parseOrder, parseSelect } from './parser';

/**
 * Builds the expected condition; negate defaults to false, so only the negated cases spell it out.
 */
const cond = (column: string, op: string, value: unknown, negate = false) => ({ kind: 'condition', column, negate, op, value });

describe('parseSelect', () => {
  // An empty select equals "*", and empty parentheses still give an embed, with no items. Quotes
  // protect commas and spaces inside a name.
  it.each([
    ['*', [{ kind: 'star' }]],
    ['', [{ kind: 'star' }]],
    [
      'id,a:b!c_fkey!inner(x,y(count))',
      [
        { kind: 'field', name: 'id', alias: undefined },
        {
          kind: 'embed',
          name: 'b',
          alias: 'a',
          hint: 'c_fkey',
          inner: true,
          items: [
            { kind: 'field', name: 'x', alias: undefined },
            {
              kind: 'embed',
              name: 'y',
              alias: undefined,
              hint: undefined,
              inner: false,
              items: [{ kind: 'field', name: 'count', alias: undefined }],
            },
          ],
        },
      ],
    ],
    ['t!inner()', [{ kind: 'embed', name: 't', alias: undefined, hint: undefined, inner: true, items: [] }]],
    ['"odd,name"', [{ kind: 'field', name: 'odd,name', alias: undefined }]],
    [
      ' id , "a b" ',
      [
        { kind: 'field', name: 'id', alias: undefined },
        { kind: 'field', name: 'a b', alias: undefined },
      ],
    ],
  ])('%j', (text, expected) => {
    expect(parseSelect(text)).toEqual(expected);
  });

  // Covers dangling commas, unbalanced parentheses, a hint without an embed, a cast, a second hint
  // and an open quote.
  it.each(['a,', 'a(b', 'a)', 'a!hint', 'a::text', ',a', 'a!x!y!z(b)', '"unterminated'])('refuses %j', (text) => {
    expect(() => parseSelect(text)).toThrow(HttpError);
  });
});

describe('parseCondition', () => {
  // Only the first dot after the operator splits, so "eq.a.b.c" keeps "a.b.c" as its value. An
  // empty value and an empty list are both legal.
  it.each([
    ['eq.a.b.c', cond('c', 'eq', 'a.b.c')],
    ['eq.', cond('c', 'eq', '')],
    ['not.ilike.*Clio*', cond('c', 'ilike', '%Clio%', true)],
    ['in.("a,b","c\\"d",e)', cond('c', 'in', ['a,b', 'c"d', 'e'])],
    ['in.()', cond('c', 'in', [])],
    ['is.NULL', cond('c', 'is', 'null')],
    ['not.is.null', cond('c', 'is', 'null', true)],
  ])('%j', (raw, expected) => {
    expect(parseCondition('c', raw)).toEqual(expected);
  });

  // A bare "eq" fails for lack of a dot, although "eq." is accepted.
  it.each(['eq', 'equals.1', 'in.a,b', 'in.(a', 'in.(a)b', 'is.maybe', 'not.'])('refuses %j', (raw) => {
    expect(() => parseCondition('c', raw)).toThrow(HttpError);
  });
});

describe('parseLogic', () => {
  // The quoted "x,)" and "p,(q)" prove that delimiters inside quotes close neither a list nor a
  // group.
  it('reads nested groups, negations, lists and quoted values', () => {
    expect(parseLogic('or', false, '(a.eq.1,not.and(b.in.("x,)",y),c.not.is.null),d.eq."p,(q)",e.like.*z)')).toEqual({
      kind: 'logic',
      op: 'or',
      negate: false,
      items: [
        cond('a', 'eq', '1'),
        { kind: 'logic', op: 'and', negate: true, items: [cond('b', 'in', ['x,)', 'y']), cond('c', 'is', 'null', true)] },
        cond('d', 'eq', 'p,(q)'),
        cond('e', 'like', '%z'),
      ],
    });
  });

  // Unlike a list, a group may not be empty.
  it.each(['a.eq.1', '(a.eq.1', '(a.eq.1))', '()', '(a.zz.1)', '(a)', '(and(a.eq.1)'])('refuses %j', (raw) => {
    expect(() => parseLogic('or', false, raw)).toThrow(HttpError);
  });
});

describe('parseOrder', () => {
  it('reads several terms with their modifiers', () => {
    expect(parseOrder('a.desc.nullslast,b,c.asc.nullsfirst')).toEqual([
      { column: 'a', desc: true, nulls: 'last' },
      { column: 'b', desc: false },
      { column: 'c', desc: false, nulls: 'first' },
    ]);
  });

  // "a..desc" fails because the modifier between the dots is empty.
  it.each(['a.up', 'a,', ',a', 'a..desc'])('refuses %j', (text) => {
    expect(() => parseOrder(text)).toThrow(HttpError);
  });
});
