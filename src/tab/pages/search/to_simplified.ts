// Traditional characters (as typed in Taiwan, Hong Kong or from older texts) to the simplified
// ones of the corpus. The dictionaries are large: this module loads with the search screen only.
import { Converter } from 'opencc-js/t2cn';

/** `text` in simplified characters; characters that are already simplified stay as they are. */
export const toSimplified: (text: string) => string = Converter({ from: 'tw', to: 'cn' });
