/**
 * The station's camera: it runs while the station wants codes and nothing covers it. Under
 * another page or a dialog (the shop, the notifications, an update, the refused scans) the
 * camera rests, so that no customer's code opens a sheet over them.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { usePageOnTop } from '@/ui/navigator';
import { isAnyOverlayOpen, useAnyOverlayOpen } from '@/ui/overlays';
import { usePlatform } from '@/ui/platform-context';
import { CameraScanner, type CameraState } from './camera-scanner';

export interface StationCameraOptions {
  /** Given the text of each code the camera reads. */
  onDetected(text: string): void;
  /** Whether the station wants codes now (the page shown, the camera mode, no code in hand). */
  wanted(): boolean;
  /** Whether the camera starts when the page opens (the camera mode, no code in hand). */
  wantedAtOpen(): boolean;
  /** When the page goes away. */
  onClose(): void;
}

export interface StationCamera {
  state: CameraState;
  /** Ref callback of the camera view's element. */
  host: (element: HTMLElement | null) => void;
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Starts the camera again if the station wants it and nothing covers it. */
  resume(): void;
  /** Another page or a dialog is above the station. */
  isCovered(): boolean;
}

export function useStationCamera(options: StationCameraOptions): StationCamera {
  const platform = usePlatform();
  const latest = useRef(options);
  latest.current = options;
  const [state, setState] = useState<CameraState>('stopped');
  const [camera] = useState(
    () =>
      new CameraScanner(
        platform.qrScanner,
        (text) => latest.current.onDetected(text),
        (next) => setState(next),
      ),
  );
  const onTop = usePageOnTop();
  const overlayOpen = useAnyOverlayOpen();
  const covered = !onTop || overlayOpen;
  const onTopRef = useRef(onTop);
  onTopRef.current = onTop;
  const isCovered = () => !onTopRef.current || isAnyOverlayOpen();
  const wantedNow = () => latest.current.wanted() && !isCovered();

  // The camera runs while the page is shown (and the camera mode selected), and closes with it.
  useEffect(() => {
    if (latest.current.wantedAtOpen()) void camera.start();
    return () => {
      void camera.stop();
      latest.current.onClose();
    };
  }, [camera]);

  const wasCovered = useRef(false);
  useEffect(() => {
    if (covered === wasCovered.current) return;
    wasCovered.current = covered;
    if (covered) void camera.stop();
    else if (wantedNow()) void camera.start();
    // wantedNow reads refs only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [covered, camera]);

  const host = useCallback((element: HTMLElement | null) => camera.attach(element), [camera]);

  return {
    state,
    host,
    start: () => camera.start(),
    stop: () => camera.stop(),
    resume: () => {
      if (wantedNow()) void camera.start();
    },
    isCovered,
  };
}
