// OpenCC's standard simplified-to-traditional conversion (s2t: its phrase and character tables).
// The tables are large: this module is loaded only once 繁體 is chosen, never with the app.
import { Converter } from 'opencc-js/cn2t';

/** `text` in traditional characters; what has no traditional form stays as it is. */
export const toTraditional: (text: string) => string = Converter({ from: 'cn', to: 't' });
