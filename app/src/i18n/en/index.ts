// Every English area, by namespace: the source of the key types. The entry bundles only the
// first screens' areas (first.ts); the others come in their own chunk (later.ts).
import { firstEnglish } from './first';
import { laterEnglish } from './later';

const { common, signin, errors } = firstEnglish;
export const en = { common, signin, ...laterEnglish, errors };

/** The namespaces, one per area. */
export type Namespace = keyof typeof en;
