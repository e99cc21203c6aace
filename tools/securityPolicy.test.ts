/*
 * Checks that the report address adds just its origin to connect-src, and that an unusable address
 * throws.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './securityPolicy';

/**
 * Splits on the separator the policy is joined with; undefined if the directive is absent.
 */
const connectSrc = (policy: string) => policy.split('; ').find((d) => d.startsWith('connect-src'));

describe('the content security policy', () => {
  it.each([
    ['a build without a report address', '', "connect-src 'self' https://api.deepseek.com"],
    ['a report address', 'https://reports.example.com/v1/quorvel?x=1', "connect-src 'self' https://api.deepseek.com https://reports.example.com"],
    ['a report address on a port', 'http://127.0.0.1:4250/report', "connect-src 'self' https://api.deepseek.com http://127.0.0.1:4250"],
  ])('lets %s reach the AI service and that origin alone', (_, url, expected) => {
    expect(connectSrc(contentSecurityPolicy(url))).toBe(expected);
  });

  // The first has no scheme, so URL parsing throws; the other two parse and fail the protocol
  // check.
  it.each([['reports.example.com/v1'], ['ftp://reports.example.com/'], ['javascript:alert(1)']])('stops the build for the report address %s', (url) => {
    expect(() => contentSecurityPolicy(url)).toThrow(/QUORVEL_REPORT_URL/);
  });
});
