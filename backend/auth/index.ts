import type { Handler } from '../context';
import { HttpError } from '../http';

export const handleAuth: Handler = async () => {
  throw new HttpError(404, { code: 'PGRST125', details: null, hint: null, message: 'Invalid path specified in request URL' });
};

/** The dev pages under /_dev (mailbox, the Google stand-in). */
export const handleDev: Handler = async () => {
  throw new HttpError(404, { message: 'Not found' });
};
