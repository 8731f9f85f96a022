/**
 * The app's Content-Security-Policy as a meta tag in index.html, filled in at build time. It is
 * the policy the reference web host sends with the app's pages (server/web/app-page-headers.ts),
 * for the service and web hosts the build is made for, so the packaged Android app, which no
 * server sends headers to, keeps to the same rules. Only a production browser build, which
 * signs in with Google's own sign-in for the web, also admits Google's script and its frame.
 */
import type { Plugin } from 'vite';
import { appContentSecurityPolicy } from '../server/web/app-page-headers.ts';

/** The placeholder of index.html's meta tag. */
const policyPlaceholder = '__VELMO_CONTENT_SECURITY_POLICY__';

const googleSignIn = 'https://accounts.google.com/gsi/';
/** Directives a meta tag cannot carry (the browser ignores them there, with a warning). */
const headerOnly = new Set(['frame-ancestors', 'report-uri', 'sandbox']);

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
  // Unset hosts are the page's own origin, which 'self' covers.
  const hosts = [
    origin('VITE_SERVICE_HOST', env.VITE_SERVICE_HOST),
    origin('VITE_PUBLIC_WEB_HOST', env.VITE_PUBLIC_WEB_HOST),
  ].filter((host): host is string => host !== undefined);
  const directives = new Map(
    appContentSecurityPolicy(hosts)
      .split('; ')
      .map((directive): [string, string] => {
        const [name, ...sources] = directive.split(' ');
        return [name, sources.join(' ')];
      })
      .filter(([name]) => !headerOnly.has(name)),
  );
  if (mode !== 'android' && env.VITE_DEV_GOOGLE_SIGNIN !== '1') {
    const add = (name: string, source: string) => {
      const sources = directives.get(name);
      directives.set(name, sources && sources !== "'none'" ? `${sources} ${source}` : source);
    };
    add('script-src', `${googleSignIn}client`);
    add('style-src', `${googleSignIn}style`);
    add('connect-src', googleSignIn);
    add('frame-src', googleSignIn);
  }
  return [...directives].map(([name, sources]) => `${name} ${sources}`).join('; ');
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
