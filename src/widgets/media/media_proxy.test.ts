import { describe, expect, it } from 'vitest';
import { isLoadableImageUrl, proxiedUrl } from './media_proxy';

const base = 'https://proxy.example/';

describe('proxiedUrl', () => {
  it.each([
    [
      'https URL: host, path and query follow the base',
      'https://img.example/a/b.png?x=1&y=2',
      `${base}img.example/a/b.png?x=1&y=2`,
    ],
    ['http URL', 'http://img.example/a.gif', `${base}img.example/a.gif`],
    ['already proxied stays unchanged', `${base}img.example/a.png`, `${base}img.example/a.png`],
    ['empty stays empty', '', ''],
    ['a scheme in capitals is kept', 'HTTPS://img.example/a.png', `${base}HTTPS://img.example/a.png`],
    ['mixed-case scheme is kept', 'Https://img.example/a.png', `${base}Https://img.example/a.png`],
    [
      'only the leading scheme goes',
      'https://a.example/https://b.example/c.png',
      `${base}a.example/https://b.example/c.png`,
    ],
    ['another scheme is appended whole', 'ftp://a.example/c.png', `${base}ftp://a.example/c.png`],
  ])('%s', (_name, url, expected) => {
    expect(proxiedUrl(url, base)).toBe(expected);
  });
});

describe('isLoadableImageUrl', () => {
  it.each<[string, boolean]>([
    ['https://img.example/a.png', true],
    ['http://127.0.0.1:8080/a.png', true],
    ['HTTPS://IMG.EXAMPLE/A.PNG', true],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['blob:https://img.example/1', false],
    ['file:///etc/passwd', false],
    ['//img.example/a.png', false],
    ['', false],
    ['not a url', false],
  ])('%s → %s', (url, ok) => {
    expect(isLoadableImageUrl(url)).toBe(ok);
  });
});
