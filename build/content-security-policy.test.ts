import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, contentSecurityPolicyPlugin } from './content-security-policy';

function directives(policy: string): Record<string, string> {
  return Object.fromEntries(
    policy.split('; ').map((directive) => {
      const [name, ...sources] = directive.split(' ');
      return [name, sources.join(' ')];
    }),
  );
}

const hosts = {
  VITE_SERVICE_HOST: 'https://api.velmo.ba/',
  VITE_PUBLIC_WEB_HOST: 'https://velmo.ba/loyalty',
};

describe('contentSecurityPolicy', () => {
  it('lets the packaged app reach only itself and its two hosts', () => {
    const policy = directives(contentSecurityPolicy({ mode: 'android', env: hosts }));
    expect(policy).toEqual({
      'default-src': "'self'",
      'script-src': "'self' 'wasm-unsafe-eval'",
      'style-src': "'self' 'unsafe-inline'",
      'img-src': "'self' data: blob: https://api.velmo.ba https://velmo.ba",
      'connect-src': "'self' https://api.velmo.ba https://velmo.ba",
      'worker-src': "'self'",
      'frame-src': "'none'",
      'object-src': "'none'",
      'base-uri': "'none'",
      'form-action': "'none'",
    });
  });

  it.each([
    ['a production web build', 'production', {}, true],
    [
      'a web build with the development chooser',
      'production',
      { VITE_DEV_GOOGLE_SIGNIN: '1' },
      false,
    ],
    ['the packaged app', 'android', {}, false],
  ])('admits Google sign-in for the web only in %s', (_case, mode, env, admitted) => {
    const policy = directives(contentSecurityPolicy({ mode, env }));
    expect(policy['script-src'].includes('https://accounts.google.com/gsi/client')).toBe(admitted);
    expect(policy['frame-src']).toBe(admitted ? 'https://accounts.google.com/gsi/' : "'none'");
  });

  it('names each host once, adds image hosts, and refuses a host that is no address', () => {
    const policy = directives(
      contentSecurityPolicy({
        mode: 'android',
        env: {
          VITE_SERVICE_HOST: 'https://velmo.ba',
          VITE_PUBLIC_WEB_HOST: 'https://velmo.ba/',
          VITE_IMAGE_HOSTS: 'https://cdn.velmo.ba/logos, https://velmo.ba',
        },
      }),
    );
    expect(policy['connect-src']).toBe("'self' https://velmo.ba");
    expect(policy['img-src']).toBe("'self' data: blob: https://velmo.ba https://cdn.velmo.ba");
    expect(() =>
      contentSecurityPolicy({ mode: 'android', env: { VITE_SERVICE_HOST: 'api.velmo.ba' } }),
    ).toThrow(
      'VITE_SERVICE_HOST must be an address such as https://api.velmo.ba, not "api.velmo.ba".',
    );
  });
});

describe('contentSecurityPolicyPlugin', () => {
  const html = `<head>\n    <meta charset="UTF-8" />\n    <meta\n      http-equiv="Content-Security-Policy"\n      content="__VELMO_CONTENT_SECURITY_POLICY__"\n    />\n</head>`;

  function run(command: 'build' | 'serve', page = html): string {
    const plugin = contentSecurityPolicyPlugin();
    (plugin.configResolved as (config: unknown) => void)({ command, mode: 'android', env: {} });
    return (plugin.transformIndexHtml as (html: string) => string)(page);
  }

  it('fills the policy into a build and drops the tag for the development server', () => {
    expect(run('build')).toContain(
      `content="default-src 'self'; script-src 'self' 'wasm-unsafe-eval';`,
    );
    expect(run('serve')).toBe('<head>\n    <meta charset="UTF-8" />\n</head>');
    expect(() => run('build', '<head></head>')).toThrow(
      'lacks the Content-Security-Policy meta tag',
    );
  });
});
