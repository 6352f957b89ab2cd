// The English areas that the first screens draw (the server search, the PIN screen, their
// errors and the words used all over): bundled with the entry.
import common from './common';
import errors from './errors';
import signin from './signin';

export const firstEnglish = { common, signin, errors };
