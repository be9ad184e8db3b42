import { describe, expect, it } from 'vitest';
import { objectKey } from './imageStore';

describe('object keys of uploaded pictures', () => {
  it.each([
    ['a .jpg file', 'file:///tmp/x.jpg', 'device/', 'abc', 'devimg', 'device/YWJj/devimg.jpg'],
    ['padding kept', '/p/x.png', 'device/', 'ab', 'onoffI12', 'device/YWI=/onoffI12.png'],
    ['no "."', 'blob-picture', 'device/', 'abc', 'devimg', 'device/YWJj/devimg'],
    ['a png data address', 'data:image/png;base64,iVBORw0', 'device/', 'abc', 'devimg', 'device/YWJj/devimg.png'],
    ['a jpeg data address', 'data:image/jpeg;base64,/9j/4A', 'device/', 'abc', 'devimg', 'device/YWJj/devimg.jpe'],
    ['a Chinese name', '/a/b.c/me.png', 'admin/', '张三', 'adminimg', 'admin/5byg5LiJ/adminimg.png'],
  ])('%s', (_label, path, dir, name1, name2, key) => {
    expect(objectKey(path, dir as 'device/' | 'admin/', name1, name2)).toBe(key);
  });
});
