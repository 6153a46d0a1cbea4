/*
 * Exercises the preference store through an in-memory fake: values written with one setter must
 * come back through the matching getter, while a mismatched getter throws and an absent key reads
 * as null.
 */
import { describe, expect, it } from 'vitest';
import { createFakePreferences } from './testing/fake_preferences';

describe('preference store', () => {
  it('keeps each type and refuses a read as another type', async () => {
    const prefs = createFakePreferences();
    await prefs.setBool('b', true);
    await prefs.setInt('i', 42);
    // Text '42' beside integer 42 shows that the type is kept too: the same digits must not pass
    // as an integer.
    await prefs.setString('s', '42');
    expect([prefs.getBool('b'), prefs.getInt('i'), prefs.getString('s')]).toEqual([true, 42, '42']);
    expect(() => prefs.getInt('s')).toThrow(/not an integer/);
    expect(() => prefs.getString('i')).toThrow(/not a text/);
    expect(() => prefs.getBool('i')).toThrow(/not a boolean/);
    expect(prefs.getInt('missing')).toBeNull();
    expect(prefs.containsKey('missing')).toBe(false);
  });

  it('treats a value not written as JSON as a text', () => {
    const prefs = createFakePreferences({ raw: 'hello {' });
    expect(prefs.getString('raw')).toBe('hello {');
    expect(() => prefs.getInt('raw')).toThrow();
  });

  it('refuses to store a non-integer as an integer', async () => {
    // The refusal comes as a rejected promise, not a synchronous throw.
    await expect(createFakePreferences().setInt('x', 1.5)).rejects.toThrow(RangeError);
  });
});
