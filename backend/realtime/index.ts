import type { Server } from 'node:http';
import type { BackendContext } from '../context';

/** Attaches the realtime websocket endpoint to the server; returns a function that closes every socket. */
export async function attachRealtime(_server: Server, _ctx: BackendContext): Promise<() => Promise<void>> {
  return async () => undefined;
}
