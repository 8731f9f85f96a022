import { useEffect, useRef, useState } from 'react';
import { formatMoney } from '@/core/amount-text';
import type { LoyaltyApi } from '@/core/loyalty-api/loyalty-api';
import type { QrScanSession } from '@/platform/types';
import { showVelmoNotice, useNoticeContext } from '@/shared/velmo-notice';
import { OutlinedButton } from '@/ui/button';
import { RefreshIcon, ShieldIcon } from '@/ui/icons';
import { useNavigator } from '@/ui/navigator';
import { usePlatform } from '@/ui/platform-context';
import { ProgressRing } from '@/ui/progress';
import { BackButton, TopAppBar } from '@/ui/top-app-bar';
import { useShown } from '@/ui/use-shown';
import { showAmountDialog } from '@/ui/amount-dialog';
import { useClaimStoreQr } from './queries';
import { parseStoreQrText } from './store-qr-text';
import './customer-vendor-qr-scanner-screen.css';

const storeScanTexts = {
  aim: 'Usmjerite kameru prema QR kodu trgovine.',
  notStoreCode: 'Ovo nije važeći QR trgovine.',
  claimFailed: 'Kod je istekao ili zahtjev nije moguće poslati.',
  noCamera: 'Kameru nije moguće pokrenuti. Dozvolite aplikaciji pristup kameri i pokušajte ponovo.',
} as const;

export interface CustomerVendorQrScannerScreenProps {
  api: LoyaltyApi;
}

/**
 * Scans the store's short-lived code, asks for the amount and sends the claim; after a claim
 * the page closes with the service's answer (a `StoreQrClaim`). The camera is released whenever
 * it is not needed.
 */
export function CustomerVendorQrScannerScreen({ api }: CustomerVendorQrScannerScreenProps) {
  const platform = usePlatform();
  const navigator = useNavigator();
  const notices = useNoticeContext();
  const shown = useShown();
  const cameraHost = useRef<HTMLDivElement>(null);
  const [statusText, setStatusText] = useState<string>(storeScanTexts.aim);
  const [cameraFailed, setCameraFailed] = useState(false);
  const claim = useClaimStoreQr(api);
  // Read synchronously by every detection, so it is a ref, set before the first wait.
  const busy = useRef(false);
  const camera = useRef<{ session?: Promise<QrScanSession | undefined> }>({});

  const stopCamera = async () => {
    const session = camera.current.session;
    camera.current.session = undefined;
    await (await session)?.stop();
  };

  const startCamera = () => {
    const host = cameraHost.current;
    if (!host || camera.current.session) return;
    setCameraFailed(false);
    const session = platform.qrScanner
      .start(host, (text) => void detected(text))
      .catch(() => {
        if (shown.current && camera.current.session === session) {
          camera.current.session = undefined;
          setCameraFailed(true);
          setStatusText(storeScanTexts.noCamera);
        }
        return undefined;
      });
    camera.current.session = session;
  };

  const detected = async (text: string) => {
    if (busy.current || text === '') return;
    const code = parseStoreQrText(text);
    if (!code) {
      setStatusText(storeScanTexts.notStoreCode);
      return;
    }
    busy.current = true;
    try {
      await stopCamera();
    } catch {
      // A camera that fails to stop is stopped for our purposes.
    }
    if (!shown.current) return;

    const amount = await showAmountDialog({ confirmLabel: 'Pošalji kasiru' });
    if (!shown.current) return;
    if (amount === undefined) {
      busy.current = false;
      startCamera();
      return;
    }

    // The answer's callbacks run only while the page is still shown.
    claim.mutate(
      { session: code.session, token: code.token, amount },
      {
        onSuccess: (answer) => {
          showVelmoNotice(
            notices,
            `Zahtjev za ${formatMoney(amount)} poslan je trgovini. Sačuvajte račun do završne provjere.`,
          );
          navigator.pop(answer);
        },
        onError: () => {
          setStatusText(storeScanTexts.claimFailed);
          busy.current = false;
          startCamera();
        },
      },
    );
  };

  useEffect(() => {
    startCamera();
    return () => {
      void stopCamera().catch(() => undefined);
    };
    // The camera starts with the page and is released when the page goes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div className="velmo-store-scan" data-testid="store-scan-page">
      <TopAppBar
        leading={<BackButton onClick={() => navigator.pop()} />}
        title="Skeniraj trgovinu"
      />
      <div className="velmo-store-scan__camera" ref={cameraHost} aria-hidden="true" />
      <div className="velmo-store-scan__status">
        {/* While the claim is sent the camera is stopped: the ring says that work runs. */}
        {claim.isPending ? (
          <ProgressRing size={24} className="velmo-store-scan__shield" />
        ) : (
          <ShieldIcon className="velmo-store-scan__shield" />
        )}
        <p role="status" aria-live="polite" data-testid="store-scan-status">
          {statusText}
        </p>
        {cameraFailed && (
          <OutlinedButton icon={<RefreshIcon />} onClick={startCamera}>
            Pokušaj ponovo
          </OutlinedButton>
        )}
      </div>
    </div>
  );
}
