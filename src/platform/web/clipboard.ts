import type { Clipboard } from '../types';

export function createWebClipboard(): Clipboard {
  return {
    async writeText(text) {
      if (navigator.clipboard?.writeText) return navigator.clipboard.writeText(text);
      // Pages served over plain http on a LAN address have no Clipboard API.
      copyWithSelection(text);
    },
  } satisfies Clipboard;
}

function copyWithSelection(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.append(area);
  area.select();
  try {
    if (!document.execCommand('copy')) throw new Error('Copying is not available');
  } finally {
    area.remove();
  }
}
