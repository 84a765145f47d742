/*
 * Checks that loadSettings reads a JSON file, merges it over the defaults and fails with a message
 * naming the cause when the file is unusable. The files live in one temporary folder, removed
 * after the last test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadSettings } from './node-settings';

const dir = mkdtempSync(join(tmpdir(), 'sharelo-settings-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('loadSettings', () => {
  it('reads the named file over the defaults', () => {
    const path = join(dir, 'ok.json');
    writeFileSync(
      path,
      JSON.stringify({ hosts: { bizMandu: 'http://127.0.0.1:9/bm/' }, credentials: { shareSansarApiKey: 'k' } }),
    );
    const settings = loadSettings(path);
    expect(settings.hosts.bizMandu).toBe('http://127.0.0.1:9/bm');
    expect(settings.credentials.shareSansarApiKey).toBe('k');
  });

  it.each([
    { why: 'a missing file', content: undefined, message: /Cannot read the settings file/ },
    { why: 'malformed JSON', content: '{"hosts": ', message: /Cannot read the settings file/ },
    { why: 'an unknown host', content: '{"hosts": {"bizmandu": "http://x"}}', message: /Unknown host "bizmandu"/ },
  ])('fails on $why, naming the problem', ({ content, message }) => {
    // The missing-file row writes nothing, so its path must be one no other row has used.
    const path = join(dir, `case-${Math.random()}.json`);
    if (content !== undefined) writeFileSync(path, content);
    // The unknown host is valid JSON, so its message comes from parseSettings without the
    // read-error wrapper.
    expect(() => loadSettings(path)).toThrow(message);
  });
});
