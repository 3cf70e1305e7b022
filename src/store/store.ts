import type { Observable } from './container.ts';

// Placeholder until the catalogue store lands; keeps the providers table compiling.
export class Store implements Observable {
  readonly languageCode: string = '';
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
