import { useEffect, useMemo } from 'react';

/** How a held move ended: written once its time passed (or its screen closed), or undone. */
export type HeldOutcome = 'written' | 'undone';

/**
 * Moves held before they are written, one per ticket, so that "Undo" has nothing to reverse: an
 * undone move was never stored, so no patient was told of it and no line changed. A held move is
 * written when its time passes, or at once when `writeAll` is called (its screen closes, so
 * nobody can undo it any more); undone, it is dropped.
 */
export class HeldMoves {
  private readonly held = new Map<
    string,
    { readonly timer: ReturnType<typeof setTimeout>; readonly write: () => void; readonly undo: () => void }
  >();

  /**
   * Holds `write` for `ms`; resolves once it was written (rejecting with its failure) or undone.
   * `ended` is told as soon as the hold ends either way, before the write's answer.
   */
  hold(
    key: string,
    ms: number,
    write: () => Promise<void>,
    ended: () => void = () => {},
  ): Promise<HeldOutcome> {
    return new Promise<HeldOutcome>((resolve, reject) => {
      const release = () => {
        const entry = this.held.get(key);
        if (!entry) return;
        clearTimeout(entry.timer);
        this.held.delete(key);
        ended();
        write().then(() => resolve('written'), reject);
      };
      const undo = () => {
        const entry = this.held.get(key);
        if (!entry) return;
        clearTimeout(entry.timer);
        this.held.delete(key);
        ended();
        resolve('undone');
      };
      // A second hold of the same ticket is not made: its screen keeps the ticket busy meanwhile.
      this.held.get(key)?.write();
      this.held.set(key, { timer: setTimeout(release, ms), write: release, undo });
    });
  }

  /** Undoes the ticket's held move; false when none is held (its time passed already). */
  undo(key: string): boolean {
    const entry = this.held.get(key);
    entry?.undo();
    return entry !== undefined;
  }

  isHeld(key: string): boolean {
    return this.held.has(key);
  }

  /** Writes every held move now. */
  writeAll(): void {
    for (const entry of [...this.held.values()]) entry.write();
  }
}

/** The screen's held moves, written at once when the screen closes. */
export function useHeldMoves(): HeldMoves {
  const moves = useMemo(() => new HeldMoves(), []);
  useEffect(() => () => moves.writeAll(), [moves]);
  return moves;
}
