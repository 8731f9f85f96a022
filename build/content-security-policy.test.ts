import { describe, expect, it } from 'vitest';
import { appContentSecurityPolicy } from '../server/web/app-page-headers';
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
  it("is the web host's policy for the two hosts, without what a meta tag cannot carry", () => {
    const policy = contentSecurityPolicy({ mode: 'android', env: hosts });
    expect(policy).toBe(
      appContentSecurityPolicy(['https://api.velmo.ba', 'https://velmo.ba']).replace(
        "; frame-ancestors 'none'",
        '',
      ),
    );
    expect(directives(policy)['connect-src']).toBe("'self' https://api.velmo.ba https://velmo.ba");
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

  it('refuses a host that is no address', () => {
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
