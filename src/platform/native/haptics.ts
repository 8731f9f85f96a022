import { NotificationType } from '@capacitor/haptics';
import type { HapticsPlugin } from '@capacitor/haptics';
import type { Haptics } from '../types';

/** The success pattern of Android's haptic feedback; a phone that cannot vibrate stays still. */
export function createNativeHaptics(plugin: Pick<HapticsPlugin, 'notification'>): Haptics {
  return {
    async confirm() {
      await plugin.notification({ type: NotificationType.Success }).catch(() => undefined);
    },
  } satisfies Haptics;
}
