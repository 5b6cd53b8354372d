/*
 * Builds the storage API's failures, with storageError giving them one common body. The helpers
 * return a new error on each call and do not throw it; that is left to the caller.
 */
import { HttpError } from '../http';

/** The storage API's error shape: the status repeated as a string, a short error name and a message. */
export function storageError(status: number, error: string, message: string): HttpError {
  // The status stays a number for HttpError and becomes text in the body: 409 and "409".
  return new HttpError(status, { statusCode: String(status), error, message });
}

export const duplicate = () => storageError(409, 'Duplicate', 'The resource already exists');
export const tooLarge = () => storageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
export const badMime = (type: string) => storageError(415, 'invalid_mime_type', `mime type ${type} is not supported`);
/**
 * The message is PostgreSQL's own wording for a row-level security refusal.
 */
export const forbidden = () => storageError(403, 'Unauthorized', 'new row violates row-level security policy');
export const objectNotFound = () => storageError(404, 'not_found', 'Object not found');
export const bucketNotFound = () => storageError(404, 'Bucket not found', 'Bucket not found');
export const invalidKey = (name: string) => storageError(400, 'InvalidKey', `Invalid key: ${name}`);
export const invalidRequest = (message: string) => storageError(400, 'InvalidRequest', message);
