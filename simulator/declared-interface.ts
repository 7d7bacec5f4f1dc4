// The simulator is JavaScript, and what the tests see of it is declared by hand in index.d.mts. Here the
// two are held against each other, so that neither can change without the other: every declared export
// must exist with a type the declaration allows, and nothing may be exported that is not declared.
import type * as Declared from './index.mjs';
import type * as Implemented from '#simulator-implementation';

type Exports = typeof Implemented;
type Declarations = typeof Declared;

/** Compiles only when the implementation meets every declaration. */
export type MeetsDeclarations<T extends Declarations = Exports> = T;
/** Compiles only when every export is declared (`never` when none is left over). */
export type Undeclared<T extends never = Exclude<keyof Exports, keyof Declarations>> = T;
