/**
 * The customer's phone for tests and benchmarks that need a till code made as the app makes it.
 * Nothing of Playwright's: the benchmarks run it outside the test runner.
 */
import { LoyaltyApi } from '../../src/core/loyalty-api/loyalty-api';
import { readConfig } from '../../src/core/config';
import {
  OfflineQrService,
  SecureOfflineQrStorage,
} from '../../src/core/offline-qr/offline-qr-service';
import { createFakeAppInfo } from '../../src/platform/fake/fake-device';
import { createFakeStorage } from '../../src/platform/fake/fake-storage';
import { createNodeFetchTransport } from '../../src/platform/testing/node-fetch-transport';

/**
 * A customer phone outside the browser: the app's own `OfflineQrService` signed in as `username`
 * against the service at `service.url`, enrolled once, making a fresh signed code per call and
 * claiming amounts against store codes.
 */
export async function customerPhoneAt(
  service: { url: string; identityApiKey: string },
  username: string,
  password: string,
) {
  const storage = createFakeStorage();
  const api = new LoyaltyApi({
    storage,
    http: createNodeFetchTransport(),
    appInfo: createFakeAppInfo(),
    config: {
      ...readConfig({}),
      serviceHost: service.url,
      publicWebHost: service.url,
      identityApiKey: service.identityApiKey,
    },
  });
  const deviceId = await api.getOrCreateDeviceId();
  await api.login(username, password, deviceId);
  const qr = new OfflineQrService(api, new SecureOfflineQrStorage(storage));
  return {
    code: (amount: number) => qr.createDynamicQr(deviceId, amount),
    /** Claims `amount` against the store code whose text is `storeCode`, as its scan would. */
    claim: async (storeCode: string, amount: number) => {
      const url = new URL(storeCode);
      await api.post(
        '/customer/vendor-qr/submit',
        {
          vendor_qr_session_id: url.searchParams.get('session'),
          token: url.searchParams.get('token'),
          original_amount: amount,
        },
        (data) => data,
      );
    },
  };
}
