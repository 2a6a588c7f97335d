import { describe, expect, it } from 'vitest';
import { networkRules } from '../../app/src/sw/networkRules.ts';
import { isBuiltInPicture } from '../../app/src/sw/pictures.ts';

describe('built-in pictures cached at run time', () => {
  const scope = 'https://app.example.com/kv/';
  const rules = networkRules(['https://news.example.org/']);

  it.each([
    ['https://app.example.com/kv/img/demo.jpg', true],
    ['https://app.example.com/kv/img/icons/icon-512.png', true],
    ['https://app.example.com/img/demo.jpg', false],
    ['https://app.example.com/kv/assets/boot-x.js', false],
    ['https://app.example.com/media/crests/12.svg', false],
    ['https://app.example.com/news/img/a.jpg', false],
    ['https://news.example.org/kv/img/a.jpg', false],
  ])('%s → %s', (url, expected) => {
    expect(isBuiltInPicture(new URL(url), scope, rules)).toBe(expected);
  });
});
