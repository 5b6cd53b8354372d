/*
 * Gives the harness one shared fake of the app's links, started from the address's fragment and
 * driven by tests through `window.kit`.
 */
import { FakeAppLinks } from '../../../src/platform/app_links/fake';
import { kit } from '../kit_window';

const links = new FakeAppLinks();
// "#shell&initial=<link>" starts the app from a link.
const initial = new URLSearchParams(window.location.hash.split('&').slice(1).join('&')).get('initial');
links.initialLink = initial;
Object.assign(kit(), { emitLink: (url: string) => links.emit(url), linkListeners: () => links.listenerCount });

export function getAppLinks() {
  return links;
}
