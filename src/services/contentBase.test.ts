/*
 * Checks which base address results from a configured address and a page origin, and which pairs
 * are refused. An empty configured address takes the page's origin with the built-in path, so the
 * page's own scheme then decides; a configured one needs no origin.
 */
import { describe, expect, it } from 'vitest';
import { contentBaseUrl } from './contentBase.ts';

describe('content base address', () => {
  it.each([
    ['', 'https://shop.example/', 'https://shop.example/kelvo_products_and_services/data/'],
    ['', 'http://127.0.0.1:4173/', 'http://127.0.0.1:4173/kelvo_products_and_services/data/'],
    ['https://cdn.example/x/data', undefined, 'https://cdn.example/x/data/'],
    ['http://localhost:8099/data/', undefined, 'http://localhost:8099/data/'],
    ['http://[::1]:8099/data/', undefined, 'http://[::1]:8099/data/'],
  ])('accepts %j on %j', (configured, origin, expected) => {
    // `/x/data` gains its final slash; without it, relative names would replace `data` when
    // resolved.
    expect(contentBaseUrl(configured, origin).href).toBe(expected);
  });

  it.each([
    ['http://cdn.example/data/', undefined, /only loaded over HTTPS/],
    ['', 'http://shop.example/', /only loaded over HTTPS/],
    ['ftp://127.0.0.1/data/', undefined, /only loaded over HTTPS/],
    ['not an address', undefined, /not a valid address/],
  ])('refuses %j on %j', (configured, origin, message) => {
    expect(() => contentBaseUrl(configured, origin)).toThrow(message);
  });
});
