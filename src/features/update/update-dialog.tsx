import { useRef, useState } from 'react';
import type { AppUpdateManifest, AppUpdateService } from '@/core/update/app-update-service';
import { FilledButton, TextButton } from '@/ui/button';
import { DialogActions, DialogContent, DialogTitle } from '@/ui/dialog';
import type { CloseOverlay } from '@/ui/overlays';
import { usePlatform } from '@/ui/platform-context';
import { ProgressBar } from '@/ui/progress';
import { useOnFirstShow, useShown } from '@/ui/use-shown';
import './update-dialog.css';

export interface UpdateDialogProps {
  manifest: AppUpdateManifest;
  service: AppUpdateService;
  close: CloseOverlay<never>;
}

/**
 * Offers a newer build and leads through its download and installation. A mandatory build keeps
 * the dialog open until the new version replaces the app.
 */
export function UpdateDialog({ manifest, service, close }: UpdateDialogProps) {
  const { network } = usePlatform();
  const shown = useShown();
  const [progress, setProgress] = useState(0);
  const [error, setError] = useState<{ cause: unknown }>();
  const [downloading, setDownloading] = useState(false);
  const [installerOpened, setInstallerOpened] = useState(false);
  const [networkHint, setNetworkHint] = useState<string>();
  // The state flag renders; the ref keeps a second tap in the same frame from a second attempt.
  const attempt = useRef(false);

  useOnFirstShow(() => {
    const loadNetworkHint = async () => {
      let hint: string;
      try {
        hint = networkHintFor(await network.currentType());
      } catch {
        hint = noNetworkHint;
      }
      if (shown.current) setNetworkHint(hint);
    };
    void loadNetworkHint();
  });

  const start = async () => {
    if (attempt.current) return;
    attempt.current = true;
    setDownloading(true);
    setInstallerOpened(false);
    try {
      await service.downloadAndInstall(manifest, (value) => {
        if (shown.current) setProgress(Math.min(1, Math.max(0, value)));
      });
      if (!shown.current) return;
      if (!manifest.mandatory) {
        close();
        return;
      }
      setDownloading(false);
      setInstallerOpened(true);
    } catch (cause) {
      if (!shown.current) return;
      setError({ cause });
      setDownloading(false);
    } finally {
      attempt.current = false;
    }
  };

  const onMainButton = () => {
    setError(undefined);
    setProgress(0);
    void start();
  };

  const failed = error !== undefined;
  const percent = Math.round(progress * 100);

  return (
    <div className="velmo-update-dialog" data-testid="update-dialog">
      <DialogTitle>Ažuriranje {manifest.version}</DialogTitle>
      <DialogContent>
        {downloading && !failed ? (
          <div className="velmo-update-dialog__download">
            <p>Preuzimamo novu Velmo Loyalty verziju…</p>
            <ProgressBar value={progress > 0 ? progress : undefined} label="Preuzimanje" />
            <p className="velmo-update-dialog__percent">{percent}%</p>
          </div>
        ) : installerOpened ? (
          <p>
            Android instalacija je otvorena. Dovršite instalaciju nove obavezne verzije prije
            povratka u aplikaciju.
          </p>
        ) : failed ? (
          <p role="alert">Ažuriranje nije uspjelo. Provjerite internet vezu i pokušajte ponovo.</p>
        ) : (
          <>
            <p>
              {manifest.mandatory
                ? 'Ova verzija je obavezna za nastavak rada.'
                : 'Dostupna je nova Velmo Loyalty verzija.'}
            </p>
            <p>Veličina: {formatUpdateSize(manifest.sizeBytes)}</p>
            <p>{networkHint ?? 'Provjeravamo vrstu internet veze…'}</p>
            <p>Preuzimanje počinje tek nakon što odaberete „Preuzmi i instaliraj”.</p>
          </>
        )}
      </DialogContent>
      {!downloading && (
        <DialogActions>
          {!installerOpened && !failed && !manifest.mandatory && (
            <TextButton onClick={() => close()}>Kasnije</TextButton>
          )}
          <FilledButton onClick={onMainButton}>
            {installerOpened
              ? 'Otvori instalaciju ponovo'
              : failed
                ? 'Pokušaj ponovo'
                : 'Preuzmi i instaliraj'}
          </FilledButton>
        </DialogActions>
      )}
    </div>
  );
}

const noNetworkHint = 'Provjerite internet vezu prije preuzimanja.';

function networkHintFor(type: string): string {
  if (type === 'wifi') return 'Preuzimanje će koristiti Wi-Fi mrežu.';
  if (type === 'mobile') return 'Preuzimanje može koristiti mobilne podatke.';
  return noNetworkHint;
}

/** The package size in megabytes with a decimal point: two decimals below 10 MB, one from there. */
export function formatUpdateSize(bytes: number): string {
  if (!(bytes >= 1)) return 'nije navedena';
  const megabytes = bytes / 1048576;
  return `${megabytes.toFixed(megabytes < 10 ? 2 : 1)} MB`;
}
