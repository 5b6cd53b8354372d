// The order the catalogue's pickers list texts in: ascending by UTF-16 code unit and case-sensitive (the
// default order of sort()), so "Audi" and "BMW" come before "audi".

/** The distinct non-empty texts, first occurrence kept, in code-unit order. */
export function distinctSorted(values: Iterable<string | null>): string[] {
  const seen = new Set<string>();
  for (const value of values) if (value !== null && value !== '') seen.add(value);
  return [...seen].sort();
}
