// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { GlassListTile, GlassPill, SpecGrid, SpecList, type SpecItem } from './glass_widgets';
import { SectionHeader } from './section_header';

afterEach(cleanup);

/**
 * Numbered texts let a test tell the items apart, and the shared 'bolt' icon gives gridRows one
 * fixed word to strip.
 */
const item = (n: number): SpecItem => [{ name: 'bolt', variant: 'round' }, `Label ${n}`, `Value ${n}`];
const items = (count: number) => Array.from({ length: count }, (_, i) => item(i + 1));

/**
 * Reads the drawn grid back as rows of cell texts, with null for a padding cell. The icon's name
 * is removed from the text, and the value comes before the label, so item 1 reads 'Value 1Label
 * 1'.
 */
function gridRows(container: HTMLElement): (string | null)[][] {
  const grid = container.firstElementChild!;
  return [...grid.children].map((row) =>
    [...row.children].map((cell) => (cell.hasAttribute('data-empty') ? null : cell.textContent!.replace('bolt', ''))),
  );
}

describe('SpecGrid', () => {
  it.each([
    [
      '5 items in 3 columns: a short last row padded with an empty cell',
      5,
      3,
      [
        ['Value 1Label 1', 'Value 2Label 2', 'Value 3Label 3'],
        ['Value 4Label 4', 'Value 5Label 5', null],
      ],
    ],
    [
      '4 items in 2 columns: two full rows',
      4,
      2,
      [
        ['Value 1Label 1', 'Value 2Label 2'],
        ['Value 3Label 3', 'Value 4Label 4'],
      ],
    ],
    ['no items: no rows', 0, 3, []],
  ])('%s', (_name, count, columns, rows) => {
    const { container } = render(<SpecGrid items={items(count)} columns={columns} />);
    expect(gridRows(container)).toEqual(rows);
  });

  it('refuses fewer than one column', () => {
    // React also logs an error thrown while rendering, so console.error is muted to keep the
    // expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // No error boundary surrounds the grid, so its RangeError comes out of render itself.
    expect(() => render(<SpecGrid items={items(2)} columns={0} />)).toThrow(RangeError);
    vi.restoreAllMocks();
  });
});

describe('SpecList', () => {
  // A divider belongs to each row but the first: 3 items give 2, and an empty list gives 0, not
  // -1.
  it.each([
    [1, 0],
    [3, 2],
    [0, 0],
  ])('%i items draw %i dividers, none after the last row', (count, dividers) => {
    render(<SpecList items={items(count)} />);
    expect(screen.queryAllByRole('separator')).toHaveLength(dividers);
    expect(screen.queryAllByText(/^Value \d$/)).toHaveLength(count);
  });
});

describe('GlassPill', () => {
  it('uses its default padding unless one is given', () => {
    const { container, rerender } = render(<GlassPill>x</GlassPill>);
    // An empty inline padding means that the component set none and left it to the stylesheet
    // class.
    expect((container.firstElementChild as HTMLElement).style.padding).toBe('');
    rerender(<GlassPill padding="4px 6px">x</GlassPill>);
    expect((container.firstElementChild as HTMLElement).style.padding).toBe('4px 6px');
  });
});

describe('GlassListTile', () => {
  it('leaves out the trailing gap without a trailing view, and is a button only with onTap', () => {
    const { container, rerender } = render(<GlassListTile leading={<span>L</span>} title="T" subtitle="S" padding="10px" />);
    // Steps through the outer card to the element that holds the tile's parts. It is a function so
    // that the tree is read again after the rerender.
    const row = () => container.firstElementChild!.firstElementChild!;
    // Two children are the leading view and the text column; the gap and the trailing view make it
    // four below.
    expect(row().children).toHaveLength(2);
    expect(screen.queryByRole('button')).toBeNull();

    const onTap = vi.fn();
    rerender(<GlassListTile leading={<span>L</span>} title="T" subtitle="S" trailing={<span>›</span>} onTap={onTap} padding="10px" />);
    expect(row().children).toHaveLength(4);
    fireEvent.click(screen.getByRole('button'));
    // The tile is a div with a button role, which gets no click from Enter by itself, so the key
    // path is tested apart from the click. One click and one key press make the two calls.
    fireEvent.keyDown(screen.getByRole('button'), { key: 'Enter' });
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});

describe('SectionHeader', () => {
  it('shows the title alone without action text', () => {
    render(<SectionHeader title="Tools" />);
    expect(screen.getByRole('heading').textContent).toBe('Tools');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows the link text even without onAction, and calls onAction when given', () => {
    const { rerender } = render(<SectionHeader title="Recent Valuations" actionText="View all" />);
    // This click comes before onAction is given, so the single call counted at the end belongs to
    // the second click.
    fireEvent.click(screen.getByRole('button', { name: 'View all' }));
    const onAction = vi.fn();
    rerender(<SectionHeader title="Recent Valuations" actionText="View all" onAction={onAction} />);
    fireEvent.click(screen.getByRole('button', { name: 'View all' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});
