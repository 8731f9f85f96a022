import type { LoyaltyApi } from '@/core/loyalty-api/loyalty-api';
import { OutlinedButton, TextButton } from '@/ui/button';
import {
  BlockIcon,
  CloudOffIcon,
  CloudUploadIcon,
  HistoryIcon,
  QrCodeIcon,
  QrCodeScannerIcon,
  RefreshIcon,
  ScheduleIcon,
  StoreIcon,
  VerifiedUserIcon,
  VideocamOffIcon,
} from '@/ui/icons';
import { ProgressRing } from '@/ui/progress';
import { SegmentedControl } from '@/ui/segmented-control';
import type { Segment } from '@/ui/segmented-control';
import { showRefusedScansSheet } from './refused-scans-sheet';
import { StoreQrView } from './store-qr-view';
import {
  useVendorStation,
  VendorScanMode,
  type QueueCounts,
  type VendorStation,
} from './use-vendor-station';
import type { CameraState } from './camera-scanner';
import './vendor-screen.css';

const modeSegments: ReadonlyArray<Segment<VendorScanMode>> = [
  {
    value: VendorScanMode.scanCustomer,
    label: 'Skeniraj kupca',
    icon: <QrCodeScannerIcon size={18} />,
  },
  { value: VendorScanMode.showStoreCode, label: 'QR trgovine', icon: <QrCodeIcon size={18} /> },
];

/** The "Skeniraj" destination: the phone as the store's till scanner. */
export function VendorScreen({ api }: { api: LoyaltyApi }) {
  const station = useVendorStation(api);
  return (
    <section className="velmo-vendor" data-testid="vendor-screen">
      <SegmentedControl
        label="Način rada kase"
        segments={modeSegments}
        selected={station.mode}
        onChange={station.setMode}
      />
      <div className="velmo-vendor__main">
        {station.mode === VendorScanMode.scanCustomer ? (
          <CameraView
            host={station.cameraHost}
            state={station.cameraState}
            saving={station.saving}
            onRetry={station.retryCamera}
          />
        ) : (
          <StoreQrView storeQr={station.storeQr} />
        )}
      </div>
      {station.clockOffsetMs !== undefined && <ClockWarning offsetMs={station.clockOffsetMs} />}
      {station.registration.state !== 'registered' && station.registration.failures > 0 && (
        <NotRegistered registration={station.registration} />
      )}
      {station.queue && (
        <QueueLine
          queue={station.queue}
          onShowRefused={() => void showRefusedScansSheet(station.queueView, station.refusedScans)}
        />
      )}
      <p className="velmo-vendor__status" role="status" data-testid="vendor-status">
        <VerifiedUserIcon size={20} className="velmo-vendor__status-icon" />
        <span>{station.statusMessage}</span>
      </p>
    </section>
  );
}

function CameraView({
  host,
  state,
  saving,
  onRetry,
}: {
  host: (element: HTMLElement | null) => void;
  state: CameraState;
  saving: boolean;
  onRetry: () => void;
}) {
  return (
    <div className="velmo-vendor__camera" data-testid="vendor-camera" data-state={state}>
      {/* The scanner puts its own video in here; nothing of React's shares the element. */}
      <div ref={host} className="velmo-vendor__camera-video" aria-hidden="true" />
      {saving ? (
        <div className="velmo-vendor__camera-overlay" data-testid="vendor-saving">
          <ProgressRing label="Spremanje skeniranja…" />
          <p aria-hidden="true">Spremanje skeniranja…</p>
        </div>
      ) : (
        state === 'starting' && (
          <div className="velmo-vendor__camera-overlay">
            <ProgressRing label="Pokretanje kamere…" />
          </div>
        )
      )}
      {state === 'unavailable' && (
        <div className="velmo-vendor__camera-overlay velmo-vendor__camera-overlay--message">
          <VideocamOffIcon size={40} />
          <p>Kamera nije dostupna. Dozvolite aplikaciji pristup kameri.</p>
          <OutlinedButton icon={<RefreshIcon />} onClick={onRetry}>
            Pokušaj ponovo
          </OutlinedButton>
        </div>
      )}
    </div>
  );
}

function QueueLine({ queue, onShowRefused }: { queue: QueueCounts; onShowRefused: () => void }) {
  const { waiting, otherStores, refused, actions } = queue;
  if (waiting === 0 && otherStores === 0 && refused.length === 0 && actions.length === 0)
    return null;
  return (
    <div className="velmo-vendor__queue">
      {waiting > 0 && (
        <span className="velmo-vendor__waiting" data-testid="vendor-waiting-count">
          <CloudUploadIcon size={20} />
          {`Skeniranja na čekanju: ${waiting}`}
        </span>
      )}
      {otherStores > 0 && (
        <span className="velmo-vendor__waiting" data-testid="vendor-other-stores-count">
          <StoreIcon size={20} />
          {`Skeniranja druge trgovine na čekanju: ${otherStores}. Šalju se kad se na ovoj kasi prijavi osoblje te trgovine.`}
        </span>
      )}
      {refused.length > 0 ? (
        <TextButton
          className="velmo-vendor__refused"
          icon={<BlockIcon size={18} />}
          onClick={onShowRefused}
        >
          {`Odbijena skeniranja: ${refused.length}`}
        </TextButton>
      ) : (
        actions.length > 0 && (
          <TextButton icon={<HistoryIcon size={18} />} onClick={onShowRefused}>
            Zapisnik odbijenih skeniranja
          </TextButton>
        )
      )}
    </div>
  );
}

/** Until the phone is registered as the store's scanner no scan can be stored. */
function NotRegistered({ registration }: { registration: VendorStation['registration'] }) {
  return (
    <div className="velmo-vendor__unregistered" data-testid="vendor-not-registered">
      <CloudOffIcon size={20} className="velmo-vendor__unregistered-icon" />
      <span>
        Kasa još nije registrovana, pa skeniranja nije moguće spremiti. Novi pokušaj slijedi uskoro.
      </span>
      <TextButton busy={registration.state === 'registering'} onClick={registration.retryNow}>
        Pokušaj sada
      </TextButton>
    </div>
  );
}

function ClockWarning({ offsetMs }: { offsetMs: number }) {
  const seconds = Math.round(Math.abs(offsetMs) / 1000);
  return (
    <p className="velmo-vendor__clock" role="alert" data-testid="vendor-clock-warning">
      <ScheduleIcon size={20} className="velmo-vendor__clock-icon" />
      <span>
        {`Vrijeme na ovom uređaju nije tačno (razlika ${seconds} s). QR kodovi kupaca mogu biti pogrešno odbijeni ili prihvaćeni. Podesite datum i vrijeme uređaja.`}
      </span>
    </p>
  );
}
