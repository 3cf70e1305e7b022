import { describe, expect, it } from 'vitest';
import { temporaryName } from './localNames.ts';

describe('temporaryName', () => {
  // The published FNV-1a 64 values: a leftover of any earlier run keeps its name.
  it.each([
    ['', '.cbf29ce484222325.part'],
    ['a', '.af63dc4c8601ec8c.part'],
    ['foobar', '.85944171f73967e8.part'],
    // Outside ASCII the hash is of the UTF-8 bytes, not of the characters.
    ['datenblatt-größe.pdf', '.2a5b0cb1431b0056.part'],
  ])('temporaryName: %j is hashed as FNV-1a 64', (name, expected) => {
    expect(temporaryName(name)).toBe(expected);
  });

  it('temporaryName: a long name outside ASCII still gives 22 bytes', () => {
    expect(temporaryName(`${'ü'.repeat(126)}xx`)).toMatch(/^\.[0-9a-f]{16}\.part$/);
  });
});
