/**
 * Whether the font faces a text needs are registered: the first load registers the faces of the
 * corpus's characters, the others (the traditional forms 繁體 shows, characters no poem uses)
 * come after the first card (register.ts). A canvas is painted once, so a painter waits on
 * `facesFor` before it loads a text's fonts: a character whose face is still on its way would
 * otherwise be drawn, for good, in a substitute font. Until register.ts runs, nothing is waited for.
 */
type FacesFor = (text: string) => Promise<void> | undefined;

let waitFor: FacesFor = () => undefined;

/**
 * Undefined when every face that may draw `text` is registered; otherwise a promise resolved
 * once they are (or could not be), so that a painter waits only where it must.
 */
export function facesFor(text: string): Promise<void> | undefined {
  return waitFor(text);
}

/** Sets what `facesFor` waits for (register.ts, once). */
export function setFacesFor(wait: FacesFor): void {
  waitFor = wait;
}
