import { useCallback, useEffect, useState } from 'react';

import { anyCaptureUnderWay, useAppStore, type RootState } from './store';

/**
 * The photo files that open forms hold but no record refers to yet, so that removing unused
 * photo files never takes one of a form under way. Forms that keep their photos in the store
 * (the checklists, the photo hand-overs) are read from it; a form that keeps them in its own
 * state (the protocol form) holds them here.
 */
class Hold {
  /** The paths the form's shown values hold. */
  private paths: readonly string[] = [];
  /** Paths that came in and may not have reached the shown values yet. */
  private readonly landing = new Set<string>();
  /** Picks under way. */
  private picks = 0;

  show(paths: readonly string[]) {
    this.paths = paths;
    for (const path of paths) this.landing.delete(path);
  }

  pickStarted() {
    this.picks += 1;
  }

  pickEnded(path: string | null) {
    if (path) this.landing.add(path);
    this.picks = Math.max(0, this.picks - 1);
  }

  addTo(held: HeldPhotos) {
    for (const path of this.paths) held.paths.add(path);
    for (const path of this.landing) held.paths.add(path);
    if (this.picks > 0) held.busy = true;
  }
}

const holds = new Set<Hold>();

export interface HeldPhotos {
  paths: Set<string>;
  /** A pick or capture is under way: a file may be written that nothing holds yet. */
  busy: boolean;
}

/** What the store's forms and every open form hold, now. */
export function heldPhotos(state: RootState): HeldPhotos {
  const held: HeldPhotos = { paths: new Set(), busy: anyCaptureUnderWay(state) };
  const add = (path: string | null | undefined) => {
    if (path) held.paths.add(path);
  };
  const card = state.cartaoProgramaReducer;
  add(card.foto?.uri);
  for (const foto of card.fotos) add(foto.uri);
  for (const item of card.checklistItemFinalizado) add(item.foto);
  add(state.imagemReducer.imagemKM?.uri);
  const lista = state.ocorrenciaListaReducer;
  add(lista.foto?.path);
  for (const path of lista.currentGaleria) add(path);
  for (const hold of holds) hold.addTo(held);
  return held;
}

/** What the open forms hold now, read at each call (for the unused photo cleanup). */
export function useHeldPhotos(): () => HeldPhotos {
  const store = useAppStore();
  return useCallback(() => heldPhotos(store.getState()), [store]);
}

export interface PhotoHold {
  /** A pick begins: until it ends, nothing is removed. */
  pickStarted(): void;
  /** The pick ended, with the path it brought (kept held until the values show it). */
  pickEnded(path: string | null): void;
}

/**
 * Holds the photo paths of a form's values while the form is open. Picks are told as they
 * start and end, at once, so no moment passes where a picked file is held by nothing.
 */
export function usePhotoHold(paths: readonly string[]): PhotoHold {
  const [hold] = useState(() => new Hold());
  useEffect(() => {
    holds.add(hold);
    return () => void holds.delete(hold);
  }, [hold]);
  useEffect(() => hold.show(paths), [hold, paths]);
  return hold;
}
