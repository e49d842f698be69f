import assert from 'node:assert/strict';
import { test } from 'node:test';
import { flagOf, languageOf, languageOfFlag } from '../src/language';

test('only "1" on the wire and only "ar" in storage are Arabic', () => {
  const cases: [text: string | undefined, fromFlag: string, fromStored: string][] = [
    ['1', 'ar', 'en'],
    ['0', 'en', 'en'],
    ['ar', 'en', 'ar'],
    ['en', 'en', 'en'],
    ['AR', 'en', 'en'],
    [' 1', 'en', 'en'],
    ['', 'en', 'en'],
    [undefined, 'en', 'en'],
  ];
  for (const [text, fromFlag, fromStored] of cases) {
    assert.equal(languageOfFlag(text), fromFlag, `flag ${text}`);
    assert.equal(languageOf(text), fromStored, `stored ${text}`);
  }
  for (const flag of ['0', '1'] as const) assert.equal(flagOf(languageOfFlag(flag)), flag);
});
