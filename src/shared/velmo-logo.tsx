import { useEffect, useState } from 'react';
import { config } from '@/core/config';
import logoUrl from '../../assets/branding/logo.svg';
import bundledHorizontalLogoUrl from '../../assets/branding/logo_horizontal.svg';
import './velmo-logo.css';

const brandName = 'Velmo Loyalty';

/** The large logo with the product name, as on the sign-in screen. */
export function VelmoLogo() {
  return (
    <div className="velmo-logo" role="img" aria-label={brandName}>
      <img className="velmo-logo__mark" src={logoUrl} width={82} height={82} alt="" />
      <span className="velmo-logo__name">{brandName}</span>
    </div>
  );
}

/**
 * The compact brand of the home screen's top bar. The horizontal logo comes from the public
 * web host (so it can change without an app update); the bundled copy stands in while it
 * loads and when it cannot be loaded. It is drawn as an <img>, so the remote SVG runs no script.
 */
export function VelmoAppBarBrand() {
  const remoteUrl = `${config().publicWebHost}/logo_horizontal.svg`;
  const [loadedUrl, setLoadedUrl] = useState<string | undefined>();

  useEffect(() => {
    let current = true;
    const image = new Image();
    image.onload = () => {
      if (current) setLoadedUrl(remoteUrl);
    };
    image.src = remoteUrl;
    return () => {
      current = false;
      image.onload = null;
    };
  }, [remoteUrl]);

  return (
    <div className="velmo-app-bar-brand" role="img" aria-label={brandName}>
      <img
        className="velmo-app-bar-brand__logo"
        src={loadedUrl === remoteUrl ? remoteUrl : bundledHorizontalLogoUrl}
        width={104}
        height={30}
        alt=""
      />
      <span className="velmo-app-bar-brand__text">Loyalty</span>
    </div>
  );
}
