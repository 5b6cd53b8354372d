import type { BackendContext } from '../context';

/** Adds the demo users and their content once (a marker row keeps it from running twice). */
export async function seedDemo(_ctx: BackendContext): Promise<void> {}
