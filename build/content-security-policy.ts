/**
 * The app's Content-Security-Policy, written into index.html's meta tag at build time. The
 * pages may load scripts, styles and workers only from the app itself, and talk to and show
 * images from the app, the service host and the public web host (plus any image hosts named in
 * VITE_IMAGE_HOSTS). Only the browser build with
 * Google's own sign-in for the web also admits Google's sign-in script and its frame.
 */
import type { Plugin } from 'vite';

/** The placeholder of index.html's meta tag. */
export const policyPlaceholder = '__VELMO_CONTENT_SECURITY_POLICY__';

const googleSignIn = 'https://accounts.google.com/gsi/';

export interface PolicyInput {
  /** Vite's mode: "android" for the packaged app. */
  mode: string;
  env: Record<string, string | undefined>;
}

function origin(name: string, value: string | undefined): string | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  try {
    return new URL(text).origin;
  } catch {
    throw new Error(`${name} must be an address such as https://api.velmo.ba, not "${text}".`);
  }
}

export function contentSecurityPolicy({ mode, env }: PolicyInput): string {
  const unique = (list: Array<string | undefined>) =>
    list.filter((host, index, all): host is string => !!host && all.indexOf(host) === index);
  const hosts = unique([
    origin('VITE_SERVICE_HOST', env.VITE_SERVICE_HOST),
    origin('VITE_PUBLIC_WEB_HOST', env.VITE_PUBLIC_WEB_HOST),
  ]);
  // Uploaded logos and avatars may be served from a storage host of their own.
  const imageHosts = unique([
    ...hosts,
    ...(env.VITE_IMAGE_HOSTS ?? '').split(',').map((host) => origin('VITE_IMAGE_HOSTS', host)),
  ]);
  const google = mode !== 'android' && env.VITE_DEV_GOOGLE_SIGNIN !== '1';
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    // The web QR decoder compiles its WebAssembly module.
    ['script-src', ["'self'", "'wasm-unsafe-eval'", ...(google ? [`${googleSignIn}client`] : [])]],
    // Style attributes of the UI kit and the toolkit's own elements.
    ['style-src', ["'self'", "'unsafe-inline'", ...(google ? [`${googleSignIn}style`] : [])]],
    ['img-src', ["'self'", 'data:', 'blob:', ...imageHosts]],
    ['connect-src', ["'self'", ...hosts, ...(google ? [googleSignIn] : [])]],
    ['worker-src', ["'self'"]],
    ['frame-src', google ? [googleSignIn] : ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/**
 * Fills the policy into the built index.html. The development server drops the tag: its module
 * reloading needs inline scripts and a websocket that the policy would refuse.
 */
export function contentSecurityPolicyPlugin(): Plugin {
  let policy: string | undefined;
  return {
    name: 'velmo-content-security-policy',
    configResolved(config) {
      if (config.command === 'build')
        policy = contentSecurityPolicy({ mode: config.mode, env: config.env });
    },
    transformIndexHtml(html) {
      const tag = new RegExp(`\\s*<meta[^>]*content="${policyPlaceholder}"[^>]*>`);
      if (!tag.test(html)) throw new Error('index.html lacks the Content-Security-Policy meta tag');
      return policy
        ? html.replace(policyPlaceholder, policy.replace(/"/g, '&quot;'))
        : html.replace(tag, '');
    },
  };
}
