// The tabs of the home shell. Each tab's shared controller says what a tap on its tab reloads, so
// the home shell's table of reloads lives with the screens that own the loads and a missing
// operation is a compile error rather than a call that silently never happens.

export interface HomeTab {
  /** What a tap on the tab (also on the tab already shown) loads again. */
  reloadTab(): void;
}
