export interface Options {
  /** Short runs that only prove the harness works; their figures are not comparable with the targets. */
  quick: boolean;
}
