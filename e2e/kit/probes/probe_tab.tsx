// A tab screen stand-in with state a user can leave behind: a search field and a long scrolling list.
import type { ReactNode } from 'react';

export function ProbeTab({ name, children }: { name: string; children?: ReactNode }) {
  return (
    <div data-testid={`probe-${name}`} style={{ height: '100%', overflowY: 'auto' }} className="probe-scroller">
      <h1 style={{ margin: 16 }}>{name}</h1>
      <input aria-label={`${name} search`} style={{ margin: 16 }} />
      {children}
      {Array.from({ length: 80 }, (_, i) => (
        <p key={i} style={{ margin: 16 }}>
          {name} row {i + 1}
        </p>
      ))}
    </div>
  );
}
