import { ApiError } from '../errors.ts';
import { UnreadablePhotoError } from '../providers/PhotoReader.ts';

/**
 * The request's client went away before its answer (its time limit, a closed page): nothing is
 * stored for it, and the answer goes nowhere. 499 is the conventional "client closed request".
 */
export function clientGone(): ApiError {
  return new ApiError('server_error', 499);
}

export function throwIfClientGone(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw clientGone();
}

/**
 * Runs one provider request; its failure reaches the client as `server_error` (the cause is logged),
 * except a photo that cannot be decoded, which is the sender's fault: `invalid_params`, and a client
 * that has gone away meanwhile (`signal` aborted), which is not the provider's fault.
 */
export async function providerCall<T>(request: () => Promise<T>, signal?: AbortSignal): Promise<T> {
  throwIfClientGone(signal);
  try {
    return await request();
  } catch (error) {
    throwIfClientGone(signal);
    if (error instanceof UnreadablePhotoError) throw new ApiError('invalid_params');
    throw new ApiError('server_error', 500, { cause: error });
  }
}
