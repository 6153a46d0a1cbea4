/*
 * Runs the string-only path helpers over tables of inputs, giving the same path to the splitting,
 * parent, name and normalising functions so their differing treatment of odd spellings shows side
 * by side.
 */
import { describe, expect, test } from 'vitest';
import { fileNameOf, joinPath, normalPath, parentOf, splitExtension, splitPath } from './paths';

describe('paths', () => {
  // In the second row parentOf only cuts at the last slash and keeps "documents//x/.", while
  // splitPath and normalPath drop the empty and "." parts.
  test.each([
    ['/documents/a.wav', ['documents'], 'a.wav', '/documents', '/documents/a.wav'],
    ['documents//x/./b.wav', ['documents', 'x'], 'b.wav', 'documents//x/.', '/documents/x/b.wav'],
    ['/top.db', [], 'top.db', '/', '/top.db'],
  ])('%s', (path, dirs, name, parent, normal) => {
    expect(splitPath(path)).toEqual({ dirs, name });
    expect(parentOf(path)).toBe(parent);
    expect(fileNameOf(path)).toBe(name);
    expect(normalPath(path)).toBe(normal);
  });

  test('a path that leaves the app files, or names no file, is refused', () => {
    expect(() => splitPath('/documents/../secret')).toThrow("Path leaves the app's files");
    expect(() => splitPath('/')).toThrow('Not a file path');
  });

  test.each([
    ['/documents', 'a.wav', '/documents/a.wav'],
    ['/documents/', 'a.wav', '/documents/a.wav'],
    ['/', 'a.wav', '/a.wav'],
  ])('joinPath(%s, %s)', (directory, name, joined) => {
    expect(joinPath(directory, name)).toBe(joined);
  });

  // The last dot is at index 0 in ".hidden" and -1 in "plain"; neither is above 0, so the whole
  // name stays the stem.
  test.each([
    ['Rec_1.wav', 'Rec_1', '.wav'],
    ['a.b.wav', 'a.b', '.wav'],
    ['.hidden', '.hidden', ''],
    ['plain', 'plain', ''],
  ])('splitExtension(%s)', (fileName, stem, extension) => {
    expect(splitExtension(fileName)).toEqual({ stem, extension });
  });
});
