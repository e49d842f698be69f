/** The busy flag the guard follows (the spinner's): whether it is on, and word of each change. */
export interface BusyFlag {
  readonly busy: boolean;
  subscribe(listener: (busy: boolean) => void): () => void;
}
