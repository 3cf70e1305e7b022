/*
 * Runs deviceLanguageCode over lists of tags: region, script and letter case drop out, and neither
 * an empty list nor a malformed tag throws.
 */
import { describe, expect, it } from 'vitest';
import { deviceLanguageCode } from './deviceLanguage.ts';

describe('deviceLanguageCode', () => {
  it.each([
    [['de-DE', 'en-US'], 'de'],
    [['en'], 'en'],
    [['FR-ca'], 'fr'],
    [['zh-Hant-TW'], 'zh'],
    // Retired codes come back in their current form.
    [['iw-IL'], 'he'],
    [['in'], 'id'],
    [['de_AT'], 'de'],
    [[], ''],
    [['not a tag'], ''],
  ])('language of %j: %j', (tags, expected) => {
    expect(deviceLanguageCode(tags)).toBe(expected);
  });
});
