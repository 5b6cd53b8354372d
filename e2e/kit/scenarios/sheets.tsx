/*
 * Gives tests kit functions that open sheets, pages and dialogs on the root navigator, then pop
 * them or list the routes. The functions are installed when the module loads, before the scenario
 * renders. Openers pass their pending result to one shared helper, which logs it under the route's
 * label once the route closes.
 */
import { rootNavigator, useRoute, type DraggableSheetOptions } from '../../../src/ui/navigator';
import { kit } from '../kit_window';

/** A button that gives the sheet it is drawn in new heights, as a view that changes its look does. */
function HeightsButton({ label, heights }: { label: string; heights: DraggableSheetOptions }) {
  // Resolves to the route this button is drawn in, so the new heights reach its own sheet even
  // when others are open.
  const route = useRoute();
  return (
    <button type="button" data-testid={`heights-${label}`} onClick={() => route?.setDraggableHeights(heights)}>
      New heights
    </button>
  );
}

/**
 * With a minimum rather than a fixed height, the panel can outgrow the sheet, so its rows scroll
 * in the sheet's own scroller.
 */
function Panel({ label, rows, next }: { label: string; rows: number; next?: DraggableSheetOptions }) {
  return (
    <div data-testid={`sheet-${label}`} style={{ background: '#fff', borderRadius: '20px 20px 0 0', minHeight: '100%', padding: 16 }}>
      <div data-testid={`handle-${label}`} style={{ height: 28, display: 'flex', justifyContent: 'center' }}>
        <div style={{ width: 40, height: 4, borderRadius: 2, background: '#ccc' }} />
      </div>
      <h2 style={{ margin: 0 }}>{label}</h2>
      {next && <HeightsButton label={label} heights={next} />}
      {Array.from({ length: rows }, (_, i) => (
        <p key={i}>Row {i + 1}</p>
      ))}
    </div>
  );
}

/** A panel as tall as the sheet whose list scrolls inside it, below a fixed header. */
function ListPanel({ label, rows }: { label: string; rows: number }) {
  // The fixed height and the list's zero minimum height keep the overflow inside the list, so the
  // header stays put.
  return (
    <div
      data-testid={`sheet-${label}`}
      style={{
        background: '#fff',
        borderRadius: '20px 20px 0 0',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div data-testid={`handle-${label}`} style={{ height: 28, display: 'flex', justifyContent: 'center' }}>
        <div style={{ width: 40, height: 4, borderRadius: 2, background: '#ccc' }} />
      </div>
      <h2 style={{ margin: 0, padding: '0 16px' }}>{label}</h2>
      <div data-testid={`list-${label}`} style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 16 }}>
        {Array.from({ length: rows }, (_, i) => (
          <p key={i}>Row {i + 1}</p>
        ))}
      </div>
    </div>
  );
}

/**
 * Returns nothing on purpose: a promise handed back to a test's page call would hold that call
 * until the route closed.
 */
function remember(label: string, result: Promise<unknown>) {
  // Entries land in closing order, not opening order: open "lower" then "upper", close both from
  // the top, and "upper" comes first. A route closed without a value is logged as null, so tests
  // can compare it exactly.
  void result.then((value) => kit().results.push({ label, value: value ?? null }));
}

Object.assign(kit(), {
  // Passing next adds the button that swaps the sheet's heights while it is open.
  openDraggable: (label: string, fractions: DraggableSheetOptions, next?: DraggableSheetOptions) =>
    remember(
      label,
      rootNavigator.showModalBottomSheet(<Panel label={label} rows={40} next={next} />, { draggable: fractions, isScrollControlled: true }),
    ),
  openDraggableList: (label: string, fractions: DraggableSheetOptions) =>
    remember(
      label,
      rootNavigator.showModalBottomSheet(<ListPanel label={label} rows={40} />, { draggable: fractions, isScrollControlled: true }),
    ),
  openPlain: (label: string) => remember(label, rootNavigator.showModalBottomSheet(<Panel label={label} rows={3} />)),
  openPage: (label: string, transition: 'plain' | 'fade') =>
    remember(label, rootNavigator.push(<div data-testid={`page-${label}`}>{label}</div>, { transition })),
  openDialog: (label: string, barrierDismissible: boolean) =>
    remember(
      label,
      rootNavigator.showDialog(
        <div data-testid={`dialog-${label}`} style={{ background: '#fff', padding: 24, width: 260 }}>
          {label}
        </div>,
        { barrierDismissible },
      ),
    ),
  // The value reaches the results through the closed route's own promise, not from this call.
  pop: (value: unknown) => rootNavigator.pop(value),
  // Copies just the kind and status, so tests get small plain records instead of live routes.
  routes: () => rootNavigator.getSnapshot().routes.map((route) => ({ kind: route.kind, status: route.status })),
});

export default function SheetsScenario() {
  return (
    <main style={{ padding: 24 }}>
      Sheets
      <button type="button" onClick={() => kit().openPlain('Opened from the page')}>
        Open a sheet
      </button>
    </main>
  );
}
