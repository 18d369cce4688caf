import { pushPlatform } from '@platform/push';

/** A token request that never answers must not hold the sign-in forever. */
export const PUSH_TOKEN_WAIT_MS = 5000;

/**
 * The device's push token for the sign-in requests, read from the push platform itself. Throws
 * when the platform has no adapter, fails, or does not answer in time.
 */
export async function readDevicePushToken(): Promise<string | undefined> {
  const platform = pushPlatform.get();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('push token request timed out')), PUSH_TOKEN_WAIT_MS);
  });
  try {
    const token = await Promise.race([platform.getToken(), late]);
    return typeof token === 'string' && token !== '' ? token : undefined;
  } finally {
    clearTimeout(timer);
  }
}
