import type { Handler } from '../context';
import { HttpError } from '../http';

export const handleStorage: Handler = async () => {
  throw new HttpError(404, { code: 'PGRST125', details: null, hint: null, message: 'Invalid path specified in request URL' });
};
