// Resets of modules that load after start-up (on first use): each registers
// its own when it loads, and a fresh start of the app runs every one
// registered so far. A module never loaded has nothing to reset.

const resets = new Set<() => void>();

export function resetWithApp(reset: () => void): void {
  resets.add(reset);
}

export function resetLateModules(): void {
  for (const reset of resets) reset();
}
