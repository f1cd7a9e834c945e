// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { ResolvedConfig } from 'vite'
import { phoneContentSecurity, phoneContentSecurityPolicy } from './phone-csp.ts'

/**
 * Sources of one directive, or undefined when the policy lacks it, so a missing directive fails
 * the comparison. The space after the name keeps `script-src` from matching a longer name that
 * begins the same way.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((part) => part.startsWith(`${name} `))
    ?.split(' ')
    .slice(1)

/**
 * Runs the plugin's hooks by hand in the order they depend on: `configResolved` works out the
 * policy and keeps it in the plugin's closure, and the handler only reads it. A new plugin for
 * each call means no policy carries over from an earlier mode.
 */
function pageTags(mode: string, env: Record<string, string> = {}) {
  const plugin = phoneContentSecurity()
  ;(plugin.configResolved as (config: ResolvedConfig) => void)({ mode, env } as unknown as ResolvedConfig)
  const hook = plugin.transformIndexHtml as { handler: () => unknown }
  return hook.handler()
}

describe('phone page content security policy', () => {
  it('should allow own files, the API server and the media hosts, and no inline script', () => {
    const policy = phoneContentSecurityPolicy({
      apiBaseUrl: 'https://api.tavlin.example/v1/',
      mediaHosts: 'https://cdn.tavlin.example, https://video.tavlin.example/hls',
    })
    expect(directive(policy, 'script-src')).toEqual(["'self'"])
    expect(directive(policy, 'default-src')).toEqual(["'self'"])
    // Order counts here: the fixed sources, then the API, then the media hosts as listed. Only
    // origins remain, so `/v1/` and `/hls` are gone.
    expect(directive(policy, 'img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://api.tavlin.example',
      'https://cdn.tavlin.example',
      'https://video.tavlin.example',
    ])
    // The socket address is derived from the API origin by turning its leading `http` into `ws`,
    // hence `https` gives `wss`.
    expect(directive(policy, 'connect-src')).toEqual(
      expect.arrayContaining(['https://api.tavlin.example', 'wss://api.tavlin.example', 'https://api.weixin.qq.com']),
    )
    expect(directive(policy, 'object-src')).toEqual(["'none'"])
  })

  it('should name no foreign host when the API is on the same origin', () => {
    const policy = phoneContentSecurityPolicy({ apiBaseUrl: '/' })
    expect(directive(policy, 'img-src')).toEqual(["'self'", 'data:', 'blob:'])
    expect(directive(policy, 'media-src')).toEqual(["'self'", 'blob:'])
  })

  // The first and third parse as URLs but have another scheme, so their origin stays empty and
  // fails the pattern. The second is split at its space, and the semicolon left in the first piece
  // fails the pattern.
  it.each([
    [{ apiBaseUrl: 'javascript:alert(1)' }],
    [{ mediaHosts: "https://cdn.example;script-src 'unsafe-inline'" }],
    [{ mediaHosts: 'ftp://cdn.example' }],
  ])('should refuse a setting that is not an http(s) address: %j', (hosts) => {
    expect(() => phoneContentSecurityPolicy(hosts)).toThrow()
  })

  it('should put the policy only into the phone build’s page', () => {
    expect(pageTags('production')).toBeUndefined()
    expect(pageTags('phone', { VITE_API_BASE_URL: 'https://api.tavlin.example/' })).toEqual([
      expect.objectContaining({
        tag: 'meta',
        injectTo: 'head-prepend',
        attrs: expect.objectContaining({ 'http-equiv': 'Content-Security-Policy' }),
      }),
    ])
  })
})
