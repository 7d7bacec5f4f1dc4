// The simulator is JavaScript, and what the tests see of it is declared by hand in index.d.mts. Here the
// two are held against each other, so that neither can change without the other: each export has exactly
// the type its declaration gives it, and nothing is exported that is not declared.
import type * as Declared from './index.mjs';
import type * as Implemented from '#simulator-implementation';

type Exports = typeof Implemented;
type Declarations = typeof Declared;
// eslint-disable-next-line @typescript-eslint/no-duplicate-type-constituents -- equal only while the two agree
type Both = keyof Declarations & keyof Exports;
type Same<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;

/** Compiles only when the implementation meets every declaration; the error says where it does not. */
export type MeetsDeclarations<T extends Declarations = Exports> = T;
/**
 * Compiles only when no export's type differs from its declaration (`never` when none does), which
 * catches what meeting them lets pass, such as a declared optional parameter the module never reads.
 */
export type Differing<
  T extends never = { [K in Both]: Same<Declarations[K], Exports[K]> extends true ? never : K }[Both],
> = T;
/** Compiles only when every export is declared (`never` when none is left over). */
export type Undeclared<T extends never = Exclude<keyof Exports, keyof Declarations>> = T;
