import { describe, expect, it } from 'vitest';
import { simplePath } from './tool';

describe('simplePath', () => {
  it.each<[string, unknown, string | undefined]>([
    ['/pages/index/index', { closeDeviceId: 2 }, '/pages/index/index?closeDeviceId=2'],
    ['device/*', undefined, '/pages/device/device'],
    ['index/', undefined, '/pages/index/index'],
    ['/pages/index/about', 'a=1&b=2', '/pages/index/about?a=1&b=2'],
    // An absolute pattern without "*" or empty segments comes back as it is.
    ['/pages/test/route', undefined, '/pages/test/route'],
    ['/pages/test/route', {}, '/pages/test/route'],
    ['/pages/test/route', '', '/pages/test/route'],
    ['/pages/test/route', null, '/pages/test/route'],
    // Record keys in their order; an empty value leaves "key=".
    ['/pages/x/y', { b: 2, a: '', c: 'z' }, '/pages/x/y?b=2&a=&c=z'],
    // Nothing is escaped.
    ['/pages/x/y', { q: 'a b&c' }, '/pages/x/y?q=a b&c'],
    // "*" takes the segment before it, also in the middle of a segment and repeatedly.
    ['test/*_en', undefined, '/pages/test/test_en'],
    ['a/b*c*', undefined, '/pages/a/baca'],
    ['device/*/', undefined, '/pages/device/device/device'],
    // Empty segments repeat the segment before them.
    ['index//x', undefined, '/pages/index/index/x'],
    ['index', undefined, '/pages/index'],
    // Parameters of another kind give no address.
    ['/pages/x/y', 5, undefined],
    ['/pages/x/y', true, undefined],
    ['/pages/x/y', ['a'], undefined],
  ])('%s with %j → %s', (pattern, params, expected) => {
    expect(simplePath(pattern, params)).toBe(expected);
  });
});
