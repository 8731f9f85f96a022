// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { setConfig } from '@/core/config';
import { VelmoAppBarBrand, VelmoLogo } from './velmo-logo';

/** Images that load (or fail) when the test says so. */
class ControlledImage {
  static made: ControlledImage[] = [];
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  src = '';
  constructor() {
    ControlledImage.made.push(this);
  }
}

describe('brand marks', () => {
  beforeEach(() => {
    ControlledImage.made = [];
    vi.stubGlobal('Image', ControlledImage);
    setConfig({ publicWebHost: 'https://web.velmo.test' });
  });
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  it('are single images named "Velmo Loyalty"', () => {
    render(
      <>
        <VelmoLogo />
        <VelmoAppBarBrand />
      </>,
    );
    expect(screen.getAllByRole('img', { name: 'Velmo Loyalty' })).toHaveLength(2);
  });

  it('shows the bundled horizontal logo until the web host one has loaded, and keeps it when that fails', () => {
    const view = render(<VelmoAppBarBrand />);
    const remote = 'https://web.velmo.test/logo_horizontal.svg';
    const src = () => view.container.querySelector('img')!.getAttribute('src');
    const bundled = src();
    expect(ControlledImage.made[0].src).toBe(remote);
    expect(bundled).toMatch(/^data:image\/svg\+xml|logo_horizontal\.svg$/);

    act(() => ControlledImage.made[0].onerror?.());
    expect(src()).toBe(bundled);

    act(() => ControlledImage.made[0].onload?.());
    expect(src()).toBe(remote);
  });
});
