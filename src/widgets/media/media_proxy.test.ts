/*
 * Fixes how an image address is joined to a proxy base and which addresses count as loadable
 * images. The expected strings cover two kinds of base, one continued as a path and one ending in
 * a query parameter, which need different escaping.
 */
import { describe, expect, it } from 'vitest';
import { isLoadableImageUrl, proxiedUrl } from './media_proxy';

const path = 'https://proxy.example/';
const query = 'https://wsrv.example/?url=';

describe('proxiedUrl', () => {
  // On the path base a lowercase scheme is dropped and `%`, `?` and `#` are escaped, while `&` and
  // `=` stay. An existing `%20` becomes `%2520`, so one decoding by the proxy gives `%20` back.
  // The query base escapes the whole address, scheme included.
  it.each([
    [
      'a path proxy: host, path and query follow the base, the query kept off the proxy',
      path,
      'https://img.example/a/b.png?x=1&w=2',
      `${path}img.example/a/b.png%3Fx=1&w=2`,
    ],
    ['a path proxy: http URL', path, 'http://img.example/a.gif', `${path}img.example/a.gif`],
    [
      'a path proxy: escapes and a fragment stay the address’s own',
      path,
      'https://img.example/a%20b.png#top',
      `${path}img.example/a%2520b.png%23top`,
    ],
    [
      'a query proxy: the whole address is one value, its "&w=" not the proxy’s',
      query,
      'https://img.example/a.png?x=1&w=2',
      `${query}https%3A%2F%2Fimg.example%2Fa.png%3Fx%3D1%26w%3D2`,
    ],
    [
      'a query proxy: an http address keeps its scheme',
      query,
      'http://img.example/a.gif',
      `${query}http%3A%2F%2Fimg.example%2Fa.gif`,
    ],
    ['already proxied stays unchanged', path, `${path}img.example/a.png`, `${path}img.example/a.png`],
    [
      'already proxied through a query proxy stays unchanged',
      query,
      `${query}https%3A%2F%2Fimg.example%2Fa.png`,
      `${query}https%3A%2F%2Fimg.example%2Fa.png`,
    ],
    ['empty stays empty', query, '', ''],
    ['a scheme in capitals is kept', path, 'HTTPS://img.example/a.png', `${path}HTTPS://img.example/a.png`],
    ['mixed-case scheme is kept', path, 'Https://img.example/a.png', `${path}Https://img.example/a.png`],
    [
      'only the leading scheme goes',
      path,
      'https://a.example/https://b.example/c.png',
      `${path}a.example/https://b.example/c.png`,
    ],
    ['another scheme is appended whole', path, 'ftp://a.example/c.png', `${path}ftp://a.example/c.png`],
  ])('%s', (_name, base, url, expected) => {
    expect(proxiedUrl(url, base)).toBe(expected);
  });

  it('hands a query proxy exactly the address, as its query parser reads it back', () => {
    // The address has its own `w` and `url` parameters, a space and a fragment; left unescaped,
    // `&` would start new parameters and `#` would cut the value short.
    const url = 'https://img.example/a b/c.png?x=1&w=2&url=evil#frag';
    const params = new URL(proxiedUrl(url, query)).searchParams;
    // Keys are listed with repeats, so a second `url` leaking out of the address would show here.
    expect([...params.keys()]).toEqual(['url']);
    expect(params.get('url')).toBe(url);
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
