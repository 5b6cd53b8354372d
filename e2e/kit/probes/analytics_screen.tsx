/*
 * Renders the shared probe tab as Analytics, with no added controls.
 */
import { ProbeTab } from './probe_tab';

export function AnalyticsScreen() {
  return <ProbeTab name="Analytics" />;
}
