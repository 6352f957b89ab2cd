// The shape every other language's catalogue takes: the English one's keys, texts as strings.
// A Hindi file typed with it fails the typecheck on a missing key and on an extra one.

/** The catalogue of `T` (an English area file) with its texts in another language. */
export type Catalogue<T> = {
  readonly [K in keyof T]: T[K] extends string ? string : Catalogue<T[K]>;
};
