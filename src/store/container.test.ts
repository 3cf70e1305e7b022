/*
 * Checks how the container treats a provider whose creation throws: the error is kept and thrown
 * again on later reads, and it reaches providers built on the failed one. Each case uses a new
 * container, because values and failures are remembered per container.
 */
import { describe, expect, it } from 'vitest';
import { Container, derivedProvider, valueProvider } from './container.ts';

describe('Container', () => {
  it('providers: one whose creation throws throws the same error on every read', () => {
    let attempts = 0;
    const refused = valueProvider<URL>('refused', () => {
      attempts += 1;
      throw new Error('content server address http://example.com/ is refused');
    });
    const dependent = valueProvider('dependent', (c) => c.read(refused).href);
    const container = new Container();
    const errors = [1, 2, 3].map(() => {
      try {
        container.read(refused);
        return null;
      } catch (error) {
        return error;
      }
    });
    expect(errors[0]).toBeInstanceOf(Error);
    // The attempt count below is what proves that creation ran once; equal errors alone could also
    // come from three separate runs.
    expect(errors).toEqual([errors[0], errors[0], errors[0]]);
    expect(() => container.read(dependent)).toThrow(/is refused/);
    expect(() => container.read(dependent)).toThrow(/is refused/);
    // Subscribing creates the value just as reading does, so it meets the same kept error instead
    // of registering a listener.
    expect(() => container.subscribe(refused, () => {})).toThrow(/is refused/);
    // Made once: a failed creation is not run again on each read.
    expect(attempts).toBe(1);
  });

  it('providers: a derived provider of a failed source fails too', () => {
    const source = valueProvider<{ subscribe(l: () => void): () => void; n: number }>(
      'source',
      () => {
        throw new TypeError('no source');
      },
    );
    const derived = derivedProvider('derived', source, (s) => s.n);
    const container = new Container();
    expect(() => container.read(derived)).toThrow(TypeError);
    expect(() => container.read(derived)).toThrow(TypeError);
  });
});
