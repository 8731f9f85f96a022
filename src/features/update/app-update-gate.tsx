import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { AppUpdateService } from '@/core/update/app-update-service';
import { showDialog } from '@/ui/overlays';
import type { CloseOverlay } from '@/ui/overlays';
import { usePlatform } from '@/ui/platform-context';
import { useOnFirstShow, useShown } from '@/ui/use-shown';
import { UpdateDialog } from './update-dialog';

export interface AppUpdateGateProps {
  /** What the gate shows unchanged: the app's navigator. */
  children: ReactNode;
  /** Least time between two checks that are not forced, in milliseconds. */
  checkIntervalMs: number;
}

/**
 * Looks for a newer build once the app has first been drawn and whenever it comes back to the
 * foreground (at most once per interval), and opens the update dialog over whatever is shown.
 */
export function AppUpdateGate({ children, checkIntervalMs }: AppUpdateGateProps) {
  const platform = usePlatform();
  const shown = useShown();
  const service = useRef<AppUpdateService>(undefined);
  const lastCheck = useRef<number>(undefined);
  // Both stay set while the dialog is open, so a return from the installer starts no second one.
  const checking = useRef(false);
  const dialogOpen = useRef(false);
  const closeDialog = useRef<CloseOverlay<never>>(undefined);

  const check = async ({ force = false } = {}) => {
    if (checking.current || dialogOpen.current || !shown.current) return;
    const now = Date.now();
    if (!force && lastCheck.current !== undefined && now - lastCheck.current < checkIntervalMs)
      return;
    checking.current = true;
    // A check that fails still counts for the interval.
    lastCheck.current = now;
    try {
      service.current ??= new AppUpdateService(platform);
      const manifest = await service.current.checkForUpdate();
      if (!manifest || !shown.current) return;
      dialogOpen.current = true;
      const updates = service.current;
      await showDialog<never>(
        (close) => {
          closeDialog.current = close;
          return <UpdateDialog manifest={manifest} service={updates} close={close} />;
        },
        { dismissible: !manifest.mandatory },
      );
    } catch {
      // No network, a refused manifest: the next check may fare better; nothing is shown.
    } finally {
      closeDialog.current = undefined;
      checking.current = false;
      dialogOpen.current = false;
    }
  };

  useOnFirstShow(() => {
    void platform.lifecycle.firstFrame().then(() => check({ force: true }));
  });

  useEffect(() => {
    const unsubscribe = platform.lifecycle.onResume(() => void check());
    return () => {
      unsubscribe();
      // The overlays outlive the gate; its dialog must not.
      closeDialog.current?.();
    };
    // The platform lives as long as the app; the check reads only refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [platform]);

  return <>{children}</>;
}
