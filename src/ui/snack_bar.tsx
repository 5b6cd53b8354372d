// A floating snack bar at the bottom of the screen, one at a time; a newer one replaces the one shown.
import { useEffect, useSyncExternalStore } from 'react';
import styles from './navigator.module.css';

export interface SnackBarOptions {
  /** How long it stays, in milliseconds (default 4000). */
  durationMs?: number;
  /** Its fill (a CSS colour); the brand blue when absent. */
  background?: string;
}

interface SnackBar {
  id: number;
  message: string;
  durationMs: number;
  background: string;
}

let current: SnackBar | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of [...listeners]) listener();
}

export function showSnackBar(message: string, options: SnackBarOptions = {}): void {
  current = {
    id: nextId++,
    message,
    durationMs: options.durationMs ?? 4000,
    background: options.background ?? 'var(--brand, #2E5C8A)',
  };
  emit();
}

export function hideSnackBar(): void {
  if (current === null) return;
  current = null;
  emit();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const getSnapshot = () => current;

/** Drawn by NavigatorHost above the routes and below the overlay. */
export function SnackBarHost() {
  const snackBar = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  useEffect(() => {
    if (!snackBar) return;
    const timer = setTimeout(() => {
      if (current?.id === snackBar.id) hideSnackBar();
    }, snackBar.durationMs);
    return () => clearTimeout(timer);
  }, [snackBar]);
  if (!snackBar) return null;
  return (
    <div className={styles.snackBarArea}>
      <div key={snackBar.id} className={styles.snackBar} style={{ background: snackBar.background }} role="status">
        {snackBar.message}
      </div>
    </div>
  );
}
