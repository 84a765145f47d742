import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, parseSettings, publicSettings } from './settings';

describe('parseSettings', () => {
  it('gives the defaults for no document', () => {
    expect(parseSettings(undefined)).toEqual(DEFAULT_SETTINGS);
    expect(DEFAULT_SETTINGS.credentials).toEqual({});
  });

  it.each([
    { given: 'http://127.0.0.1:8090/merolagani/', stored: 'http://127.0.0.1:8090/merolagani' },
    { given: 'https://api.example.com', stored: 'https://api.example.com' },
  ])('keeps a base URL with its path prefix ($given)', ({ given, stored }) => {
    expect(parseSettings({ hosts: { meroLaganiApi: given } }).hosts.meroLaganiApi).toBe(stored);
  });

  it('unsets a host given as null, so its source fails at once', () => {
    expect(parseSettings({ hosts: { bizMandu: null } }).hosts.bizMandu).toBeUndefined();
  });

  it.each([
    { why: 'an unknown top-level key', doc: { hostz: {} }, error: 'Unknown setting "hostz"' },
    { why: 'an unknown host', doc: { hosts: { meroLagani: 'https://x' } }, error: 'Unknown host "meroLagani"' },
    { why: 'a host with a query', doc: { hosts: { nrb: 'https://x/?a=1' } }, error: 'must be an origin' },
    { why: 'a host that is not http(s)', doc: { hosts: { nrb: 'file:///etc' } }, error: 'must be http(s)' },
    { why: 'a credential that is not text', doc: { credentials: { shareSansarApiKey: 5 } }, error: 'must be a text' },
  ])('refuses $why', ({ doc, error }) => {
    expect(() => parseSettings(doc)).toThrow(error);
  });

  it('leaves credentials out of what the browser gets', () => {
    const settings = parseSettings({ credentials: { meroLaganiUser: 'u', meroLaganiPassword: 'p' } });
    expect(settings.credentials.meroLaganiUser).toBe('u');
    expect(JSON.stringify(publicSettings(settings))).not.toContain('"p"');
    expect(publicSettings(settings)).not.toHaveProperty('credentials');
  });
});
