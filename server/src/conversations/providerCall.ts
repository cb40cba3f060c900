import { ApiError } from '../errors.ts';

/** Runs one provider request; its failure reaches the client as `server_error` (the cause is logged). */
export async function providerCall<T>(request: () => Promise<T>): Promise<T> {
  try {
    return await request();
  } catch (error) {
    throw new ApiError('server_error', 500, { cause: error });
  }
}
