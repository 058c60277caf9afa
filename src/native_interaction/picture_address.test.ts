import { describe, expect, it } from 'vitest';
import { pictureAddress } from './picture_address';

describe('picture addresses', () => {
  it.each([
    'https://img.example.com/a.jpg',
    'http://img.example.com/a b.png',
    '//img.example.com/a.jpg',
    'data:image/png;base64,iVBORw0KGgo=',
    'DATA:image/svg+xml,%3Csvg%3E',
    'images/default_empty.webp',
    'app://bundle/p.webp',
    '',
  ])('keeps %j', (address) => {
    expect(pictureAddress(address)).toBe(address);
  });

  it.each([
    'javascript:window.__pwned=1',
    'JaVaScRiPt:alert(1)',
    ' javascript:alert(1)',
    '\u0001javascript:alert(1)',
    'java\tscript:alert(1)',
    'java\nscript:alert(1)',
    'vbscript:msgbox(1)',
    'data:text/html,<script>alert(1)</script>',
    'data:,x',
  ])('refuses %j', (address) => {
    expect(pictureAddress(address)).toBe('');
  });
});
