/*
 * Renders the shared probe tab as Comparison, with no added controls.
 */
import { ProbeTab } from './probe_tab';

export function ComparisonScreen() {
  return <ProbeTab name="Comparison" />;
}
