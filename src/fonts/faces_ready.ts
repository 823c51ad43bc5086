/**
 * Whether the font faces a text needs are registered: the first load registers the faces of the
 * corpus's characters, the others (the traditional forms 繁體 shows, characters no poem uses)
 * come after the first card (register.ts). A canvas is painted once, so a painter waits on
 * `facesFor` before it loads a text's fonts: a character whose face is still on its way would
 * otherwise be drawn, for good, in a substitute font. Until register.ts runs, nothing is waited for.
 */
type FacesFor = (text: string, inBackground: boolean) => Promise<void> | undefined;

let waitFor: FacesFor = () => undefined;

/**
 * Undefined when every face that may draw `text` is registered; otherwise a promise resolved
 * once they are (or could not be), so that a painter waits only where it must. A text in the
 * background (a card behind the first) waits for the first card before its faces are asked for:
 * the first card alone decides what comes before it.
 */
export function facesFor(text: string, inBackground = false): Promise<void> | undefined {
  return waitFor(text, inBackground);
}

/** Sets what `facesFor` waits for (register.ts, once). */
export function setFacesFor(wait: FacesFor): void {
  waitFor = wait;
}
