// The settings, with brand logos served by the harness itself: bmw.png exists there, no other logo does.
import { readConfig } from '../../../src/config';

export const config = readConfig({ VITE_BRAND_LOGO_BASE_URL: `${window.location.origin}/e2e/kit/fixtures/logos` }, undefined);
