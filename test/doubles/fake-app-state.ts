/*
 * Keeps one activity state and its listeners in memory; every change goes through `set`, which
 * stores the state before telling the listeners.
 */
import type { AppActivity, AppStateAdapter } from '@/platform/app-state';

export class FakeAppState implements AppStateAdapter {
  private state: AppActivity = 'active';
  private listeners = new Set<(state: AppActivity) => void>();

  current(): AppActivity {
    return this.state;
  }

  subscribe(listener: (state: AppActivity) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  listenerCount(): number {
    return this.listeners.size;
  }

  set(state: AppActivity): void {
    // Repeating the current state notifies nobody, so a second `toBackground()` in a row is
    // silent.
    if (state === this.state) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  toBackground(): void {
    this.set('background');
  }

  toForeground(): void {
    this.set('active');
  }
}
