import { ApiError } from '../errors.ts';
import { UnreadablePhotoError } from '../providers/PhotoReader.ts';

/**
 * Runs one provider request; its failure reaches the client as `server_error` (the cause is logged),
 * except a photo that cannot be decoded, which is the sender's fault: `invalid_params`.
 */
export async function providerCall<T>(request: () => Promise<T>): Promise<T> {
  try {
    return await request();
  } catch (error) {
    if (error instanceof UnreadablePhotoError) throw new ApiError('invalid_params');
    throw new ApiError('server_error', 500, { cause: error });
  }
}
